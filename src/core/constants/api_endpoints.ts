/** Backend paths relative to the base URL; ids are written in decimal. */
export const ApiEndpoints = {
  login: 'auth/login',
  register: 'auth/register',
  google: 'auth/google',
  logout: 'auth/logout',
  profile: 'auth/profile',
  avatar: 'auth/avatar',
  refresh: 'auth/refresh',
  courses: 'courses',
  certificatesMy: 'certificates/my',
  payments: 'payments',
  paymentMethods: 'settings/payment-methods',
  aiChat: 'ai/chat',

  courseById: (id: number) => `courses/${id}`,
  enrollCourse: (id: number) => `courses/${id}/enroll`,
  // Takes the lesson's id alone, with no course id: 7 gives courses/lessons/7/complete.
  completeLesson: (id: number) => `courses/lessons/${id}/complete`,
  // Takes a course id, unlike the two quiz paths below; both are plain numbers, so the type
  // checker won't catch a swap.
  courseQuizzes: (id: number) => `courses/${id}/quizzes`,
  quizDetails: (id: number) => `quizzes/${id}`,
  submitQuiz: (id: number) => `quizzes/${id}/submit`,
  uploadReceipt: (id: number) => `payments/${id}/receipt`,
} as const;

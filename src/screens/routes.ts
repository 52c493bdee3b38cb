import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Every page of the navigation stack with its parameters; the gate is the first.
 *
 * Parameters are plain numbers and texts so that each page has an address in the browser build
 * and a reload stays on it; a page reads its records (course, certificate, download entry) from
 * the holder that owns them by id.
 */
export type RootStackParamList = {
  Gate: undefined;
  Register: undefined;
  /** A login page pushed over everything (after a logout from a page still shown). */
  LoginPage: undefined;
  CourseDetail: { courseId: number };
  /** The course's record comes from `CourseProvider` (the one the course page shows). */
  CoursePlayer: { courseId: number; lessonId?: number };
  /** The price comes from the course's record, never from the address. */
  PaymentMethod: { courseId: number };
  /** The payment just created and its method; the amount is the payment's, else the course's price. */
  UploadProof: { paymentId: number; courseId: number; method: string };
  /** The title comes from the course's record. */
  QuizList: { courseId: number };
  /** The lesson id under which the backend serves the quiz (0 when the entry has none); the title is the quiz's. */
  Quiz: { lessonId: number };
  CertificateViewer: { certificateId: number };
  PythonCompiler: undefined;
  CourseAiChat: { courseTitle: string; category: string };
  ProfileEdit: undefined;
  OfflineVideoPlayer: { path: string; title: string };
  OfflinePdfViewer: { path: string; title: string };
  /** The text is the registry entry's, or its file's. */
  OfflineTextViewer: { lessonId: number; title: string; courseTitle: string };
};

export type RootRouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RootRouteName> = NativeStackScreenProps<RootStackParamList, Name>;

export type RootNavigation = NavigationProp<RootStackParamList>;

/** A route name and its parameters, the parameters optional only where the page takes none. */
export type RouteArgs<Name extends RootRouteName> = undefined extends RootStackParamList[Name]
  ? [route: Name, params?: RootStackParamList[Name]]
  : [route: Name, params: RootStackParamList[Name]];

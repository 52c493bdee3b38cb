/** What keeps a profile save from reaching the backend, in the order it is checked; null when none. */
export function profileProblem(name: string, password: string, confirmation: string): string | null {
  if (name.trim() === '') return 'الاسم مطلوب';
  // Characters as the student counts them, not UTF-16 units.
  if (password !== '' && [...password].length < 6) return 'كلمة المرور يجب أن تكون 6 أحرف على الأقل';
  if (password !== confirmation) return 'كلمات المرور غير متطابقة';
  return null;
}

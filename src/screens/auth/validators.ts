// Form rules; they test the text as typed, without trimming.
export function validateEmail(value: string): string | null {
  // Tested first, so an empty field is called required, not invalid.
  if (value === '') return 'هذا الحقل مطلوب';
  if (!value.includes('@')) return 'البريد الإلكتروني غير صالح';
  return null;
}

export function validatePassword(value: string): string | null {
  if (value === '') return 'هذا الحقل مطلوب';
  // Length 5 fails and 6 passes; spaces count.
  if (value.length < 6) return 'كلمة المرور قصيرة جداً (6 أحرف على الأقل)';
  return null;
}

export function validateRequired(value: string): string | null {
  return value === '' ? 'هذا الحقل مطلوب' : null;
}

export function validateConfirmation(value: string, password: string): string | null {
  if (value === '') return 'هذا الحقل مطلوب';
  // Exact match, including case and spaces: 'abc123' against 'Abc123' fails.
  if (value !== password) return 'كلمات المرور غير متطابقة';
  return null;
}

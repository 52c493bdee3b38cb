import { isApiRequestError } from './api_client';

const SERVER_ERROR = 'خطأ في الخادم';
const TIMED_OUT = 'انتهت مهلة الاتصال - تحقق من الإنترنت';
/** What the student reads when the backend could not be reached at all. */
export const NO_CONNECTION = 'لا يوجد اتصال بالإنترنت';
const UNEXPECTED = 'حدث خطأ غير متوقع';
const ARABIC = /[\u0600-\u06FF]/;

// Texts inside a "message" or "error" that holds a list or an object; raw JSON is no message.
function texts(value: unknown): string[] {
  if (typeof value === 'string') return value.trim() === '' ? [] : [value];
  if (typeof value === 'number' || typeof value === 'boolean') return [String(value)];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value != null && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

function reasonFrom(value: unknown): string {
  if (typeof value === 'string') return value;
  const found = texts(value);
  return found.length > 0 ? found.join(' - ') : SERVER_ERROR;
}

/**
 * The reason of a failure as a student reads it after an operation's prefix ("فشل في …: {reason}"):
 * the backend's own message, else the client's Arabic words for what went wrong. Never a class
 * name, a request path or a file path: an error of another kind gives its text only when that
 * text is already written for the student (Arabic).
 */
export function failureReason(error: unknown): string {
  if (!isApiRequestError(error)) {
    const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    return ARABIC.test(text) ? text.replace(/^[A-Za-z]*(Error|Exception|Failure): /, '') : UNEXPECTED;
  }
  const body = error.response?.data;
  if (body != null && typeof body === 'object' && !Array.isArray(body)) {
    const json = body as Record<string, unknown>;
    if (json.message != null) return reasonFrom(json.message);
    if (json.error != null) return reasonFrom(json.error);
    return SERVER_ERROR;
  }
  if (error.response) return `${SERVER_ERROR} (${error.response.statusCode})`;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return TIMED_OUT;
    case 'connectionError':
      return NO_CONNECTION;
    case 'cancel':
      return 'تم إلغاء الطلب';
    default:
      return UNEXPECTED;
  }
}

import { DownloadFailure } from '../../platform/file_downloader/types';
import { isApiRequestError } from './api_client';

const SERVER_ERROR = 'خطأ في الخادم';
const TIMED_OUT = 'انتهت مهلة الاتصال - تحقق من الإنترنت';
/** What the student reads when the backend could not be reached at all. */
export const NO_CONNECTION = 'لا يوجد اتصال بالإنترنت';
const UNEXPECTED = 'حدث خطأ غير متوقع';
/** A request that failed in a way none of the words above fit (a bad certificate, say). */
const UNKNOWN = 'خطأ غير معروف';
/** A file the device could not write, read or delete, for a reason other than space. */
export const STORAGE_FAILED = 'تعذر الوصول إلى ذاكرة الجهاز. أعد المحاولة';
const NO_SPACE = 'لا توجد مساحة كافية على الجهاز. احذف بعض الملفات ثم أعد المحاولة';
const ARABIC = /[\u0600-\u06FF]/;
// Android's and Node's "no space left" and the browser's storage quota.
const NO_SPACE_TEXT = /ENOSPC|no space left|QuotaExceeded|quota/i;

/** The Arabic words for a refused answer's status, with the status for whoever helps the student. */
function statusReason(status: number | undefined): string {
  if (status === undefined || status < 400) return `رد غير متوقع من الخادم${status ? ` (${status})` : ''}`;
  if (status === 401) return 'انتهت جلسة الدخول. سجّل الدخول من جديد ثم أعد المحاولة (401)';
  if (status === 403) return 'لا تملك صلاحية الوصول إلى هذا الملف (403)';
  if (status === 404 || status === 410) return `الملف غير موجود على الخادم (${status})`;
  if (status === 429) return 'طلبات كثيرة. انتظر قليلاً ثم أعد المحاولة (429)';
  if (status >= 500) return `${SERVER_ERROR} (${status}). حاول لاحقاً`;
  return `رفض الخادم الطلب (${status})`;
}

/** A transfer's failure by its kind; its English description names addresses and is only logged. */
function transferReason(error: DownloadFailure): string {
  switch (error.kind) {
    case 'connection':
      return 'انقطع الاتصال بالإنترنت. تأكد من اتصالك ثم أعد المحاولة';
    case 'incomplete':
      return 'انقطع الاتصال قبل اكتمال الملف. أعد المحاولة';
    case 'timeout':
      return TIMED_OUT;
    case 'cancelled':
      return 'تم إلغاء التحميل';
    case 'badStatus':
      return statusReason(error.status);
    case 'file':
      return NO_SPACE_TEXT.test(error.message) ? NO_SPACE : STORAGE_FAILED;
  }
}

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
 * name, a request path or a file path. A transfer's failure says what happened to the line, the
 * server or the device's storage; an error of another kind gives its text only when that text is
 * already written for the student (Arabic), else `otherwise` (the words for the operation's own
 * failure, such as `STORAGE_FAILED` where only files were touched).
 */
export function failureReason(error: unknown, otherwise = UNEXPECTED): string {
  if (!isApiRequestError(error)) {
    const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    if (ARABIC.test(text)) return text.replace(/^[A-Za-z]*(Error|Exception|Failure): /, '');
    if (error instanceof DownloadFailure) return transferReason(error);
    return NO_SPACE_TEXT.test(text) ? NO_SPACE : otherwise;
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
      return UNKNOWN;
  }
}

import { isApiRequestError, type ApiClient } from '../core/services/api_client';
import { ChangeNotifier } from '../core/state/change_notifier';
import { paymentMethodWire, type Payment, type PaymentMethod } from '../data/models/payment';
import type { PaymentRepository } from '../data/repositories/payment_repository';
import { debugLog } from '../platform/log';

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
  return found.length > 0 ? found.join(' - ') : 'خطأ في الخادم';
}

/** The reason of a failed payment call, as the student reads it after the operation's prefix. */
export function extractError(error: unknown): string {
  if (!isApiRequestError(error)) return String(error);
  const body = error.response?.data;
  if (body != null && typeof body === 'object' && !Array.isArray(body)) {
    const json = body as Record<string, unknown>;
    if (json.message != null) return reasonFrom(json.message);
    if (json.error != null) return reasonFrom(json.error);
    return 'خطأ في الخادم';
  }
  switch (error.kind) {
    case 'connectionTimeout':
    case 'receiveTimeout':
      return 'انتهت مهلة الاتصال - تحقق من الإنترنت';
    case 'connectionError':
      return 'لا يوجد اتصال بالإنترنت';
    default:
      return error.message || 'خطأ غير معروف';
  }
}

let attempts = 0;

/** Unique enough to tell one student's attempts apart; not a secret. */
function newAttemptKey(): string {
  attempts += 1;
  return `${Date.now().toString(36)}-${attempts.toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** The payments made during this run, newest first, and the message of the last failure. */
export class PaymentProvider extends ChangeNotifier {
  payments: readonly Payment[] = [];
  errorMessage: string | null = null;
  // The same order sent again after a failure is the same attempt: its answer may have been lost
  // after the backend made the payment. Forgotten once the payment is made.
  private readonly attemptKeys = new Map<string, string>();

  /**
   * `api` is the shared client, handed on to the payment method screen: it loads the methods
   * itself, without a repository.
   */
  constructor(
    private readonly repository: PaymentRepository,
    readonly api: ApiClient,
  ) {
    super();
  }

  paymentById(id: number): Payment | undefined {
    return this.payments.find((payment) => payment.id === id);
  }

  async submitPayment(courseId: number, method: PaymentMethod, amount: number): Promise<Payment | null> {
    this.errorMessage = null;
    this.notifyListeners();
    const order = `${courseId} ${method} ${amount}`;
    let key = this.attemptKeys.get(order);
    if (key === undefined) {
      key = newAttemptKey();
      this.attemptKeys.set(order, key);
    }
    try {
      const payment = await this.repository.submitPayment(courseId, paymentMethodWire(method), amount, key);
      this.attemptKeys.delete(order);
      this.payments = [payment, ...this.payments];
      this.notifyListeners();
      return payment;
    } catch (error) {
      this.errorMessage = `فشل في إرسال طلب الدفع: ${extractError(error)}`;
      this.notifyListeners();
      return null;
    }
  }

  async uploadProof(paymentId: number, filePath: string): Promise<boolean> {
    this.errorMessage = null;
    this.notifyListeners();
    try {
      await this.repository.uploadProof(paymentId, filePath);
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`PaymentProvider.uploadProof error: ${String(error)}`);
      this.errorMessage = `فشل في رفع إثبات الدفع: ${extractError(error)}`;
      this.notifyListeners();
      return false;
    }
  }
}

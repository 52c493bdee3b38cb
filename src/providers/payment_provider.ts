import type { ApiClient } from '../core/services/api_client';
import { failureReason } from '../core/services/failure_reason';
import { ChangeNotifier } from '../core/state/change_notifier';
import { paymentMethodWire, type Payment, type PaymentMethod } from '../data/models/payment';
import type { PaymentRepository } from '../data/repositories/payment_repository';
import { debugLog } from '../platform/log';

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
      this.errorMessage = `فشل في إرسال طلب الدفع: ${failureReason(error)}`;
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
      this.errorMessage = `فشل في رفع إثبات الدفع: ${failureReason(error)}`;
      this.notifyListeners();
      return false;
    }
  }
}

import { ApiEndpoints } from '../../core/constants/api_endpoints';
import type { ApiClient } from '../../core/services/api_client';
import { debugLog } from '../../platform/log';
import { parseMethod, Payment } from '../models/payment';

/**
 * The create body as JSON text. The amount keeps a decimal point (25000 goes as 25000.0): the
 * backend reads it as a real number, and JSON.stringify would write an integral one as 25000.
 */
export function paymentRequestBody(courseId: number, method: string, amount: number): string {
  if (!Number.isInteger(courseId)) throw new TypeError(`course id ${courseId} is not an integer`);
  if (!Number.isFinite(amount)) throw new TypeError(`amount ${amount} is not a finite number`);
  const amountText = Number.isInteger(amount) && Math.abs(amount) < 1e21 ? amount.toFixed(1) : JSON.stringify(amount);
  return `{"course_id":${courseId},"amount":${amountText},"method":${JSON.stringify(method)}}`;
}

/** `payment_id` of the create answer: an integer as is, anything else through its decimal text. */
export function readPaymentId(answer: unknown): number {
  const raw = answer != null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>).payment_id : undefined;
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  const text = (raw === undefined ? 'null' : typeof raw === 'object' ? JSON.stringify(raw) : String(raw)).trim();
  if (!/^[-+]?\d+$/.test(text)) throw new TypeError(`Invalid payment_id: ${text}`);
  const id = Number.parseInt(text, 10);
  if (!Number.isSafeInteger(id)) throw new TypeError(`Invalid payment_id: ${text}`);
  return id;
}

/** The two backend calls of a payment; failures go to the caller. */
export class PaymentRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * `attemptKey` names this payment attempt: a retry sends the same one, and the backend answers
   * it with the payment already made instead of making a second.
   */
  async submitPayment(courseId: number, method: string, amount: number, attemptKey: string): Promise<Payment> {
    const body = paymentRequestBody(courseId, method, amount);
    const response = await this.api.post(ApiEndpoints.payments, body, { 'Idempotency-Key': attemptKey });
    const id = readPaymentId(response.data);
    return new Payment(id, 0, courseId, '', amount, parseMethod(method), 'pending', null, null, null, new Date());
  }

  async uploadProof(paymentId: number, filePath: string): Promise<void> {
    try {
      await this.api.uploadFile(ApiEndpoints.uploadReceipt(paymentId), filePath, 'receipt');
    } catch (error) {
      debugLog(`PaymentRepository.uploadProof error for paymentId=${paymentId}: ${String(error)}`);
      throw error;
    }
  }
}

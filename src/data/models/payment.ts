/**
 * Models a payment request on the client and turns it into the object sent under snake_case keys.
 * The table PAYMENT_METHODS ties each method to its wire text and label; the two lookups and the
 * reverse parse all search it, so they cannot disagree. Payment fields are readonly: copyWith
 * builds a new instance, and toJson passes the method and the creation time through the helpers
 * above the class.
 */
type Json = Record<string, unknown>;

export type PaymentMethod = 'bankTransfer' | 'manualDelivery' | 'shamCash' | 'syriatelCash' | 'mtnCash';

export type PaymentStatus = 'pending';

/** Every method in its order, with the text the backend uses and the label the student reads. */
export const PAYMENT_METHODS: readonly { method: PaymentMethod; wire: string; label: string }[] = [
  { method: 'bankTransfer', wire: 'bank_transfer', label: 'حوالة بنكية' },
  { method: 'manualDelivery', wire: 'manual_delivery', label: 'تسليم يدوي' },
  { method: 'shamCash', wire: 'sham_cash', label: 'شام كاش' },
  { method: 'syriatelCash', wire: 'syriatel_cash', label: 'سيرياتيل كاش' },
  { method: 'mtnCash', wire: 'mtn_cash', label: 'MTN كاش' },
];

/**
 * The `!` rests on the table having a row for each member of PaymentMethod. A method added to the
 * union without a row still compiles, then throws here when `wire` is read from undefined.
 */
export function paymentMethodWire(method: PaymentMethod): string {
  return PAYMENT_METHODS.find((entry) => entry.method === method)!.wire;
}

export function paymentMethodLabel(method: PaymentMethod): string {
  return PAYMENT_METHODS.find((entry) => entry.method === method)!.label;
}

/** The method of a wire text, compared exactly; anything unknown is a bank transfer. */
export function parseMethod(text: string): PaymentMethod {
  // "mtn_cash" gives 'mtnCash', while "MTN_CASH" or "mtnCash" matches no row and gives
  // 'bankTransfer'.
  return PAYMENT_METHODS.find((entry) => entry.wire === text)?.method ?? 'bankTransfer';
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time, ISO 8601 extended, no zone, with milliseconds (a Date holds nothing finer). */
export function localIsoDateTime(date: Date): string {
  const year = date.getFullYear();
  // Years outside 0 to 9999 take the expanded form, a sign and six digits: 12025 becomes
  // "+012025".
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  // getMonth counts from 0, hence the added 1: 5 March 2024 at 09:07:03 and 40 ms gives
  // "2024-03-05T09:07:03.040".
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** One payment request, as the client created it; payments are never read back from the backend. */
export class Payment {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly courseId: number,
    readonly courseName: string,
    readonly amount: number,
    readonly method: PaymentMethod,
    readonly status: PaymentStatus,
    readonly receiptImageUrl: string | null,
    readonly transactionId: string | null,
    readonly notes: string | null,
    readonly createdAt: Date,
  ) {}

  toJson(): Json {
    return {
      id: this.id,
      user_id: this.userId,
      course_id: this.courseId,
      course_name: this.courseName,
      amount: this.amount,
      method: paymentMethodWire(this.method),
      status: this.status,
      receipt_image_url: this.receiptImageUrl,
      transaction_id: this.transactionId,
      notes: this.notes,
      created_at: localIsoDateTime(this.createdAt),
      confirmed_at: null,
    };
  }

  /**
   * Null clears a field, while undefined or a missing key keeps it; `??` here would make clearing
   * impossible.
   */
  copyWith(changes: Partial<Pick<Payment, 'receiptImageUrl' | 'transactionId' | 'notes'>>): Payment {
    return new Payment(
      this.id,
      this.userId,
      this.courseId,
      this.courseName,
      this.amount,
      this.method,
      this.status,
      changes.receiptImageUrl !== undefined ? changes.receiptImageUrl : this.receiptImageUrl,
      changes.transactionId !== undefined ? changes.transactionId : this.transactionId,
      changes.notes !== undefined ? changes.notes : this.notes,
      this.createdAt,
    );
  }
}

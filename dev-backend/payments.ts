import type { App } from './app';
import type { EnrollmentStatus } from './catalogue_model';
import { HttpError, multipartBoundary, parseMultipart, readBody, readJson, sendBytes, bufferSource, sendJson } from './http_util';
import { PAYMENT_METHOD_SEED, type PaymentMethodSeed } from './payments_seed';
import type { RequestContext, Router } from './router';

// Payment requests for paid courses, their receipts, and the administrator's decision, which
// reaches the student as the course's enrolment status.

export const RECEIPT_LIMIT = 10 * 1024 * 1024;

export const PAYMENT_MESSAGES = {
  badRequest: 'يجب إرسال course_id و amount و method',
  courseNotFound: 'الكورس غير موجود',
  freeCourse: 'هذا الكورس مجاني ولا يحتاج إلى دفع',
  alreadyEnrolled: 'أنت مسجل بالفعل في هذا الكورس',
  wrongAmount: 'المبلغ المرسل لا يطابق سعر الكورس',
  unknownMethod: 'طريقة الدفع غير متاحة حالياً',
  created: 'تم إنشاء طلب الدفع، يرجى رفع إثبات الدفع',
  paymentNotFound: 'طلب الدفع غير موجود',
  notPending: 'تمت مراجعة طلب الدفع هذا مسبقاً',
  receiptMissing: 'يرجى إرفاق صورة الإيصال في الحقل receipt',
  receiptType: 'يجب أن يكون الإيصال صورة (JPG أو PNG أو WebP)',
  receiptTooLarge: 'حجم صورة الإيصال يتجاوز 10 ميغابايت',
  receiptStored: 'تم رفع إثبات الدفع بنجاح، سيتم مراجعته قريباً',
} as const;

export type PaymentState = 'pending' | 'approved' | 'rejected';

export interface Receipt {
  data: Buffer;
  contentType: string;
  uploadedAt: string;
}

export interface PaymentRecord {
  id: number;
  userId: number;
  courseId: number;
  amount: number;
  method: string;
  status: PaymentState;
  receipt: Receipt | null;
  createdAt: string;
  decidedAt: string | null;
}

export class PaymentStore {
  private nextId = 1;
  private readonly byId = new Map<number, PaymentRecord>();
  readonly methods: PaymentMethodSeed[] = PAYMENT_METHOD_SEED.map((method) => ({ ...method }));

  create(userId: number, courseId: number, amount: number, method: string): PaymentRecord {
    const record: PaymentRecord = {
      id: this.nextId++,
      userId,
      courseId,
      amount,
      method,
      status: 'pending',
      receipt: null,
      createdAt: new Date().toISOString(),
      decidedAt: null,
    };
    this.byId.set(record.id, record);
    return record;
  }

  get(id: number): PaymentRecord | undefined {
    return this.byId.get(id);
  }

  all(): PaymentRecord[] {
    return [...this.byId.values()];
  }

  enabledMethod(id: string): PaymentMethodSeed | undefined {
    return this.methods.find((method) => method.id === id && method.enabled);
  }
}

const stores = new WeakMap<App, PaymentStore>();

/** The payments of one backend instance (tests reach them through `backend.state.app`). */
export function paymentStore(app: App): PaymentStore {
  let store = stores.get(app);
  if (!store) stores.set(app, (store = new PaymentStore()));
  return store;
}

function sniffImage(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

function idParam(ctx: RequestContext): number {
  const raw = ctx.params.id ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(404, PAYMENT_MESSAGES.paymentNotFound);
  return Number(raw);
}

function listMethods(ctx: RequestContext): void {
  sendJson(ctx.res, 200, { methods: paymentStore(ctx.app).methods });
}

async function createPayment(ctx: RequestContext): Promise<void> {
  const user = ctx.requireUser();
  const body = await readJson(ctx.req);
  const { course_id: courseId, amount, method } = body;
  if (typeof courseId !== 'number' || !Number.isInteger(courseId) || typeof amount !== 'number' || typeof method !== 'string') {
    throw new HttpError(400, PAYMENT_MESSAGES.badRequest);
  }
  const course = ctx.app.catalogue.course(courseId);
  if (!course) throw new HttpError(404, PAYMENT_MESSAGES.courseNotFound);
  if (course.price <= 0) throw new HttpError(422, PAYMENT_MESSAGES.freeCourse);
  if (ctx.app.catalogue.status(user.id, courseId) === 'approved') throw new HttpError(409, PAYMENT_MESSAGES.alreadyEnrolled);
  if (amount !== course.price) throw new HttpError(422, PAYMENT_MESSAGES.wrongAmount);
  const store = paymentStore(ctx.app);
  if (!store.enabledMethod(method)) throw new HttpError(422, PAYMENT_MESSAGES.unknownMethod);
  const record = store.create(user.id, courseId, amount, method);
  // The course page shows the request as a pending enrolment until the administrator decides.
  ctx.app.catalogue.setStatus(user.id, courseId, 'pending');
  sendJson(ctx.res, 201, { payment_id: record.id, status: record.status, message: PAYMENT_MESSAGES.created });
}

async function uploadReceipt(ctx: RequestContext): Promise<void> {
  const user = ctx.requireUser();
  const record = paymentStore(ctx.app).get(idParam(ctx));
  // Someone else's payment is answered as missing: ids must not tell whose they are.
  if (!record || record.userId !== user.id) throw new HttpError(404, PAYMENT_MESSAGES.paymentNotFound);
  if (record.status !== 'pending') throw new HttpError(409, PAYMENT_MESSAGES.notPending);
  const boundary = multipartBoundary(ctx.req.headers['content-type']);
  if (!boundary) throw new HttpError(400, PAYMENT_MESSAGES.receiptMissing);
  // Room for the part headers and boundaries around a full-size picture.
  const body = await readBody(ctx.req, RECEIPT_LIMIT + 64 * 1024).catch((err: unknown) => {
    throw err instanceof HttpError && err.status === 413 ? new HttpError(413, PAYMENT_MESSAGES.receiptTooLarge, err.headers) : err;
  });
  const part = parseMultipart(body, boundary).find((p) => p.name === 'receipt' && p.filename !== null);
  if (!part || part.data.length === 0) throw new HttpError(400, PAYMENT_MESSAGES.receiptMissing);
  if (part.data.length > RECEIPT_LIMIT) throw new HttpError(413, PAYMENT_MESSAGES.receiptTooLarge);
  // The bytes decide: a declared image type is only the client's guess from the file name.
  const contentType = sniffImage(part.data);
  if (!contentType) throw new HttpError(415, PAYMENT_MESSAGES.receiptType);
  record.receipt = { data: Buffer.from(part.data), contentType, uploadedAt: new Date().toISOString() };
  sendJson(ctx.res, 200, { payment_id: record.id, status: record.status, message: PAYMENT_MESSAGES.receiptStored });
}

function paymentJson(ctx: RequestContext, record: PaymentRecord) {
  return {
    id: record.id,
    email: ctx.app.accounts.byId(record.userId)?.email ?? null,
    course_id: record.courseId,
    amount: record.amount,
    method: record.method,
    status: record.status,
    has_receipt: record.receipt !== null,
    receipt_content_type: record.receipt?.contentType ?? null,
    created_at: record.createdAt,
    decided_at: record.decidedAt,
  };
}

function listPayments(ctx: RequestContext): void {
  const status = ctx.query.get('status');
  const email = ctx.query.get('email');
  const results = paymentStore(ctx.app)
    .all()
    .filter((record) => status === null || record.status === status)
    .filter((record) => email === null || ctx.app.accounts.byId(record.userId)?.email === email)
    .map((record) => paymentJson(ctx, record));
  sendJson(ctx.res, 200, { results, count: results.length });
}

function showReceipt(ctx: RequestContext): void {
  const record = paymentStore(ctx.app).get(idParam(ctx));
  if (!record?.receipt) throw new HttpError(404, PAYMENT_MESSAGES.paymentNotFound);
  sendBytes(ctx.req, ctx.res, { ...bufferSource(record.receipt.data, record.receipt.contentType), cacheControl: 'no-store' });
}

function decide(next: Exclude<PaymentState, 'pending'>) {
  return (ctx: RequestContext): void => {
    const record = paymentStore(ctx.app).get(idParam(ctx));
    if (!record) throw new HttpError(404, PAYMENT_MESSAGES.paymentNotFound);
    if (record.status !== 'pending') throw new HttpError(409, PAYMENT_MESSAGES.notPending);
    record.status = next;
    record.decidedAt = new Date().toISOString();
    const enrolment: EnrollmentStatus = next;
    // An earlier approval of the same course stands even if a later duplicate request is rejected.
    if (!(next === 'rejected' && ctx.app.catalogue.status(record.userId, record.courseId) === 'approved')) {
      ctx.app.catalogue.setStatus(record.userId, record.courseId, enrolment);
    }
    sendJson(ctx.res, 200, {
      ...paymentJson(ctx, record),
      enrollment_status: ctx.app.catalogue.status(record.userId, record.courseId),
    });
  };
}

export function registerPaymentRoutes(router: Router, _app: App): void {
  router
    .get('/api/v1/settings/payment-methods', listMethods)
    .post('/api/v1/payments', createPayment)
    .post('/api/v1/payments/:id/receipt', uploadReceipt)
    // Administrator stand-ins; server.ts lets only loopback clients under /dev/.
    .get('/dev/payments', listPayments)
    .get('/dev/payments/:id/receipt', showReceipt)
    .post('/dev/payments/:id/approve', decide('approved'))
    .post('/dev/payments/:id/reject', decide('rejected'));
}

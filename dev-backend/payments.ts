/*
 * Takes a payment from request to decision and keeps the catalogue's enrolment status in step with
 * it. createPayment stores a pending record and marks the course pending, uploadReceipt attaches a
 * picture while the record is still pending, and the handlers built by decide settle it once. They
 * share one PaymentStore per App, which holds records in memory and only the pictures on disk.
 * Handlers report refusals by throwing HttpError with a text from PAYMENT_MESSAGES.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import * as path from 'node:path';
import type { App } from './app';
import type { EnrollmentStatus } from './catalogue_model';
import { HttpError, multipartBoundary, parseMultipart, readBody, readJson, sendBytes, sendJson } from './http_util';
import { PAYMENT_METHOD_SEED, type PaymentMethodSeed } from './payments_seed';
import type { RequestContext, Router } from './router';

// Payment requests for paid courses, their receipts, and the administrator's decision, which
// reaches the student as the course's enrolment status.

export const RECEIPT_LIMIT = 10 * 1024 * 1024;

/**
 * receiptTooLarge spells out 10 megabytes in its text, so it has to change together with
 * RECEIPT_LIMIT.
 */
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
  alreadyPending: 'لديك طلب دفع قيد المراجعة لهذا الكورس، يرجى انتظار قرار الإدارة',
  badKey: 'مفتاح الطلب Idempotency-Key غير صالح',
  keyReused: 'مفتاح الطلب Idempotency-Key استُخدم لطلب دفع مختلف',
} as const;

// Printable ASCII, as sent by clients (a UUID is 36 characters).
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,128}$/;

/**
 * A record starts as pending and moves once, to approved or rejected; decide refuses a record that
 * has already left pending.
 */
export type PaymentState = 'pending' | 'approved' | 'rejected';

/** A receipt's picture lives in the backend's data folder, never in memory. */
export interface Receipt {
  /**
   * Full path of the picture under the store's receipts folder; paymentJson leaves it out and
   * reports only has_receipt and the type.
   */
  file: string;
  size: number;
  /**
   * Found by sniffImage from the bytes, not taken from the upload's headers.
   */
  contentType: string;
  uploadedAt: string;
}

export interface PaymentRecord {
  id: number;
  userId: number;
  courseId: number;
  /**
   * Equals the course price at the time of the request, because createPayment refuses any other
   * amount.
   */
  amount: number;
  method: string;
  status: PaymentState;
  receipt: Receipt | null;
  createdAt: string;
  /**
   * ISO time of the approval or rejection; null exactly as long as status is pending.
   */
  decidedAt: string | null;
}

export class PaymentStore {
  private nextId = 1;
  private readonly byId = new Map<number, PaymentRecord>();
  // `${userId} ${key}` → payment id: one entry per payment at most.
  private readonly byKey = new Map<string, number>();
  /**
   * Each store gets its own copies, so switching a method's enabled flag in one backend does not
   * change the seed or another backend.
   */
  readonly methods: PaymentMethodSeed[] = PAYMENT_METHOD_SEED.map((method) => ({ ...method }));

  constructor(private readonly folder: string) {}

  create(userId: number, courseId: number, amount: number, method: string, key: string | null = null): PaymentRecord {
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
    // The user id is part of the key, so two students may send the same key without meeting each
    // other's payment. The space is an unambiguous divider, since IDEMPOTENCY_KEY admits no
    // spaces.
    if (key !== null) this.byKey.set(`${userId} ${key}`, record.id);
    return record;
  }

  byIdempotencyKey(userId: number, key: string): PaymentRecord | undefined {
    const id = this.byKey.get(`${userId} ${key}`);
    return id === undefined ? undefined : this.byId.get(id);
  }

  pendingFor(userId: number, courseId: number): PaymentRecord | undefined {
    // Only pending records count, so a student whose request was rejected can ask again for the
    // same course.
    return this.all().find((record) => record.userId === userId && record.courseId === courseId && record.status === 'pending');
  }

  /** Writes the picture to disk, replacing the payment's earlier one. */
  async storeReceipt(record: PaymentRecord, data: Uint8Array, contentType: string): Promise<void> {
    const folder = path.join(this.folder, 'receipts');
    await fsp.mkdir(folder, { recursive: true });
    // The random part gives each upload a new name: the earlier picture is not overwritten while
    // it is still the current one, and ids that start again at 1 in a new store do not hit old
    // files.
    const file = path.join(folder, `${record.id}-${randomBytes(8).toString('hex')}`);
    await fsp.writeFile(file, data);
    // The record changes only after the write has succeeded, so a full disk leaves the earlier
    // receipt in force. The old file goes last, when the record no longer points to it; force
    // ignores one that is already gone.
    const previous = record.receipt;
    record.receipt = { file, size: data.length, contentType, uploadedAt: new Date().toISOString() };
    if (previous) await fsp.rm(previous.file, { force: true });
  }

  get(id: number): PaymentRecord | undefined {
    return this.byId.get(id);
  }

  all(): PaymentRecord[] {
    // A Map iterates in insertion order, so the copy runs from the oldest payment to the newest.
    return [...this.byId.values()];
  }

  enabledMethod(id: string): PaymentMethodSeed | undefined {
    return this.methods.find((method) => method.id === id && method.enabled);
  }
}

/**
 * Keyed weakly by App, so a discarded backend's payments can be collected along with it.
 */
const stores = new WeakMap<App, PaymentStore>();

/** The payments of one backend instance (tests reach them through `backend.state.app`). */
export function paymentStore(app: App): PaymentStore {
  let store = stores.get(app);
  if (!store) stores.set(app, (store = new PaymentStore(app.dataFolder)));
  return store;
}

/**
 * Recognises a picture by its leading bytes: the eight-byte PNG signature, FF D8 FF for JPEG, or
 * RIFF at offset 0 with WEBP at offset 8, the four bytes between being the RIFF size. Shorter or
 * other data gives null, which uploadReceipt answers with 415.
 */
function sniffImage(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

function idParam(ctx: RequestContext): number {
  const raw = ctx.params.id ?? '';
  // Fifteen digits stay below 2^53, so Number is exact. Anything else, such as "12a", cannot be an
  // id and is answered like an unknown payment.
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(404, PAYMENT_MESSAGES.paymentNotFound);
  return Number(raw);
}

function listMethods(ctx: RequestContext): void {
  // Disabled methods are sent too, with enabled false; createPayment is where choosing one is
  // refused.
  sendJson(ctx.res, 200, { methods: paymentStore(ctx.app).methods });
}

function idempotencyKey(ctx: RequestContext): string | null {
  const raw = ctx.req.headers['idempotency-key'];
  if (raw === undefined) return null;
  // Node joins a repeated header of this kind with a comma and a space, and the space fails the
  // pattern, so two keys in one request give 400, as does an empty key.
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY.test(raw)) throw new HttpError(400, PAYMENT_MESSAGES.badKey);
  return raw;
}

function createdJson(record: PaymentRecord) {
  // Uses the record's present status, so a repeated request that arrives after the decision
  // reports approved or rejected rather than pending.
  return { payment_id: record.id, status: record.status, message: PAYMENT_MESSAGES.created };
}

async function createPayment(ctx: RequestContext): Promise<void> {
  const user = ctx.requireUser();
  const key = idempotencyKey(ctx);
  // This is the last await in the handler. From here to store.create nothing else can run, so two
  // simultaneous requests cannot both pass the checks for an earlier or pending payment.
  const body = await readJson(ctx.req);
  const { course_id: courseId, amount, method } = body;
  if (typeof courseId !== 'number' || !Number.isInteger(courseId) || typeof amount !== 'number' || typeof method !== 'string') {
    throw new HttpError(400, PAYMENT_MESSAGES.badRequest);
  }
  const store = paymentStore(ctx.app);
  // A retry of a request whose answer was lost gets the payment it already made.
  const earlier = key === null ? undefined : store.byIdempotencyKey(user.id, key);
  if (earlier) {
    // A key stands for one exact request; reusing it with another course, amount or method gives
    // 422 instead of an answer about the wrong payment. This runs before the status checks, which
    // would otherwise refuse a genuine retry with 409 because its own payment is pending.
    if (earlier.courseId !== courseId || earlier.amount !== amount || earlier.method !== method) throw new HttpError(422, PAYMENT_MESSAGES.keyReused);
    sendJson(ctx.res, 201, createdJson(earlier));
    return;
  }
  const course = ctx.app.catalogue.course(courseId);
  if (!course) throw new HttpError(404, PAYMENT_MESSAGES.courseNotFound);
  if (course.price <= 0) throw new HttpError(422, PAYMENT_MESSAGES.freeCourse);
  const status = ctx.app.catalogue.status(user.id, courseId);
  if (status === 'approved') throw new HttpError(409, PAYMENT_MESSAGES.alreadyEnrolled);
  // One request under review per course: a second one would be a second payment.
  if (status === 'pending' || store.pendingFor(user.id, courseId)) throw new HttpError(409, PAYMENT_MESSAGES.alreadyPending);
  // The client's amount is only compared, never used to set a price: for a course at 50, sending
  // 49 or 51 gives 422.
  if (amount !== course.price) throw new HttpError(422, PAYMENT_MESSAGES.wrongAmount);
  if (!store.enabledMethod(method)) throw new HttpError(422, PAYMENT_MESSAGES.unknownMethod);
  const record = store.create(user.id, courseId, amount, method, key);
  // The course page shows the request as a pending enrolment until the administrator decides.
  ctx.app.catalogue.setStatus(user.id, courseId, 'pending');
  sendJson(ctx.res, 201, createdJson(record));
}

async function uploadReceipt(ctx: RequestContext): Promise<void> {
  const user = ctx.requireUser();
  const record = paymentStore(ctx.app).get(idParam(ctx));
  // Someone else's payment is answered as missing: ids must not tell whose they are.
  if (!record || record.userId !== user.id) throw new HttpError(404, PAYMENT_MESSAGES.paymentNotFound);
  // Ownership and status are checked before the body is read, so a refused upload is not first
  // taken into memory.
  if (record.status !== 'pending') throw new HttpError(409, PAYMENT_MESSAGES.notPending);
  const boundary = multipartBoundary(ctx.req.headers['content-type']);
  if (!boundary) throw new HttpError(400, PAYMENT_MESSAGES.receiptMissing);
  // Room for the part headers and boundaries around a full-size picture.
  const body = await readBody(ctx.req, RECEIPT_LIMIT + 64 * 1024).catch((err: unknown) => {
    // Only the 413 is reworded for receipts, and it keeps the headers of the original error; other
    // failures pass through unchanged.
    throw err instanceof HttpError && err.status === 413 ? new HttpError(413, PAYMENT_MESSAGES.receiptTooLarge, err.headers) : err;
  });
  // A plain text field named receipt has no filename and is passed over; the first file part of
  // that name is used.
  const part = parseMultipart(body, boundary).find((p) => p.name === 'receipt' && p.filename !== null);
  if (!part || part.data.length === 0) throw new HttpError(400, PAYMENT_MESSAGES.receiptMissing);
  // The body may be 65,536 bytes larger than the limit, so a picture slightly over 10,485,760
  // bytes can get this far and has to be measured by itself.
  if (part.data.length > RECEIPT_LIMIT) throw new HttpError(413, PAYMENT_MESSAGES.receiptTooLarge);
  // The bytes decide: a declared image type is only the client's guess from the file name.
  const contentType = sniffImage(part.data);
  if (!contentType) throw new HttpError(415, PAYMENT_MESSAGES.receiptType);
  await paymentStore(ctx.app).storeReceipt(record, part.data, contentType);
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
  // A missing filter lets everything through and two filters must both match. An unknown status or
  // e-mail gives an empty list, not an error.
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
  const { file, size, contentType } = record.receipt;
  sendBytes(ctx.req, ctx.res, {
    size,
    contentType,
    cacheControl: 'no-store',
    // The file is opened only when the sender asks for its bytes; a null range becomes undefined,
    // which streams the whole picture.
    open: (range) => createReadStream(file, range ?? undefined),
  });
}

/**
 * Builds the handler for one outcome, so approving and rejecting share the same checks and differ
 * only in next.
 */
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
    // The enrolment status is read back from the catalogue, so rejecting a duplicate for a course
    // already approved shows status rejected beside enrollment_status approved.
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

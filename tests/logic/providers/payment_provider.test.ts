/*
 * Tests sending payments and receipts, and the Arabic sentence a student reads when either fails.
 * Most cases drive a PaymentProvider over a real ApiClient against an HTTP fixture whose reply is
 * set before the call, then compare the recorded request, the returned value, the error message
 * and the log lines. The failureReason tables also pass in errors built by hand, for failures that
 * are hard to provoke. The last group uses the development backend behind a small TCP proxy that
 * can lose an answer, to show that a retry does not create a second payment.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';

import { paymentStore } from '../../../dev-backend/payments';
import { createBackend, type Backend } from '../../../dev-backend/server';
import { ApiClient, ApiRequestError } from '../../../src/core/services/api_client';
import { PaymentRepository } from '../../../src/data/repositories/payment_repository';
import { setLogSink } from '../../../src/platform/log';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import { failureReason, STORAGE_FAILED } from '../../../src/core/services/failure_reason';
import { DownloadFailure } from '../../../src/platform/file_downloader/types';
import { PaymentProvider } from '../../../src/providers/payment_provider';
import { startFixture, type Fixture, type FixtureReply } from '../support/http_fixture';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7, 8]);

let fixture: Fixture;
let folder: string;
let logs: string[];
let restoreLog: () => void;

/**
 * Each call builds a new client and provider, so errors and payments do not carry over between
 * tests. The stored auth_token is what the requests must show as "Bearer T1".
 */
function provider(timeoutMs?: number): PaymentProvider {
  const api = ApiClient.create({ baseUrl: fixture.baseUrl, store: new MemorySecureStore({ auth_token: 'T1' }), timeoutMs });
  return new PaymentProvider(new PaymentRepository(api), api);
}

/**
 * The reply stays in force for every request until another handler is set.
 */
function answer(reply: FixtureReply): void {
  fixture.handle(() => reply);
}

beforeAll(async () => {
  fixture = await startFixture();
  // uploadProof takes a path, so real files are needed; the folder is removed again after the last
  // test.
  folder = mkdtempSync(path.join(tmpdir(), 'payments-'));
  writeFileSync(path.join(folder, 'receipt.png'), PNG);
  writeFileSync(path.join(folder, 'receipt.jpg'), JPEG);
  writeFileSync(path.join(folder, 'receipt.jpeg'), JPEG);
});

afterAll(async () => {
  await fixture.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  fixture.requests.length = 0;
  logs = [];
  // Lines are collected, not discarded, because some tests compare the log exactly.
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(() => restoreLog());

describe('submitPayment', () => {
  // The body is compared as raw text, since parsing would hide the difference between 25000 and
  // 25000.0. Plain JSON.stringify would write 25000, so whole amounts need their own formatting.
  // The method's name changes on the way as well, from mtnCash to mtn_cash.
  it.each([
    [25000, '{"course_id":3,"amount":25000.0,"method":"mtn_cash"}'],
    [15000.5, '{"course_id":3,"amount":15000.5,"method":"mtn_cash"}'],
    [0, '{"course_id":3,"amount":0.0,"method":"mtn_cash"}'],
  ])('sends %s as a floating-point number, keys in order', async (amount, body) => {
    answer({ status: 201, json: { payment_id: 7 } });
    await provider().submitPayment(3, 'mtnCash', amount);
    const [request] = fixture.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('payments');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.authorization).toBe('Bearer T1');
    expect(request.body).toBe(body);
  });

  // The id may arrive as a number or as text with blanks around it; each form must give the number
  // 42.
  it.each([
    ['the number 42', 42],
    ['the text 42', '42'],
    ['the text " 42 "', ' 42 '],
    ['the number 42.0', 42.0],
  ])('reads payment_id given as %s', async (_label, id) => {
    answer({ status: 201, json: { payment_id: id } });
    const before = Date.now();
    const payment = await provider().submitPayment(3, 'syriatelCash', 150000);
    // The answer holds nothing but the id. Course, amount and method come from the call's own
    // arguments and the remaining fields are defaults, with createdAt taken from the clock during
    // the call.
    expect(payment).toMatchObject({
      id: 42, userId: 0, courseId: 3, courseName: '', amount: 150000, method: 'syriatelCash', status: 'pending',
      receiptImageUrl: null, transactionId: null, notes: null,
    });
    expect(payment!.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The status is 201 in each case, yet without a whole-number id there is no payment to show. 4.5
  // is refused, not cut down to 4, and the list stays empty.
  it.each([
    ['missing', {}],
    ['letters', { payment_id: 'abc' }],
    ['a fraction', { payment_id: 4.5 }],
    ['null', { payment_id: null }],
  ])('fails when payment_id is %s, with the parse failure as the reason', async (_label, json) => {
    answer({ status: 201, json });
    const holder = provider();
    expect(await holder.submitPayment(3, 'shamCash', 150000)).toBeNull();
    expect(holder.errorMessage).toBe('فشل في إرسال طلب الدفع: حدث خطأ غير متوقع');
    expect(holder.payments).toEqual([]);
  });

  it('puts each new payment first and clears the last failure', async () => {
    const holder = provider();
    answer({ status: 500, json: { message: 'تعطل مؤقت' } });
    await holder.submitPayment(3, 'shamCash', 100);
    expect(holder.errorMessage).toBe('فشل في إرسال طلب الدفع: تعطل مؤقت');
    // The counter gives the two successful calls ids 1 and 2, so the expected [2, 1] shows the
    // newest in front.
    let next = 1;
    fixture.handle(() => ({ status: 201, json: { payment_id: next++ } }));
    await holder.submitPayment(3, 'shamCash', 100);
    expect(holder.errorMessage).toBeNull();
    await holder.submitPayment(6, 'bankTransfer', 200);
    expect(holder.payments.map((p) => p.id)).toEqual([2, 1]);
    expect(holder.paymentById(1)?.courseId).toBe(3);
    // The failed submission above leaves no log line, unlike a failed upload, which leaves two.
    expect(logs).toEqual([]);
  });
});

describe('uploadProof', () => {
  it.each([
    ['receipt.png', 'image/png'],
    ['receipt.jpg', 'image/jpeg'],
    ['receipt.jpeg', 'image/jpeg'],
  ])('sends %s as one part "receipt" of type %s', async (name, type) => {
    answer({ json: { message: 'ok' } });
    expect(await provider().uploadProof(9, path.join(folder, name))).toBe(true);
    const [request] = fixture.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('payments/9/receipt');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The sender picks the boundary, so it has to be read from the request's own header before the
    // body can be cut into parts.
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type']!)![1];
    // Splitting also yields the text before the first boundary and the closing dashes; neither has
    // a Content-Disposition, so the filter removes them.
    const parts = request.body.split(`--${boundary}`).filter((p) => p.includes('Content-Disposition'));
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain(`Content-Disposition: form-data; name="receipt"; filename="${name}"`);
    expect(parts[0]).toContain(`Content-Type: ${type}`);
  });

  it('gives false with the server message and logs both lines', async () => {
    answer({ status: 413, json: { message: 'حجم صورة الإيصال يتجاوز 10 ميغابايت' } });
    const holder = provider();
    expect(await holder.uploadProof(9, path.join(folder, 'receipt.png'))).toBe(false);
    expect(holder.errorMessage).toBe('فشل في رفع إثبات الدفع: حجم صورة الإيصال يتجاوز 10 ميغابايت');
    // The same error passes through both layers, the repository logging first and then the
    // provider. The lines carry the method, path and status, while the server's sentence goes to
    // the student alone.
    expect(logs).toEqual([
      'PaymentRepository.uploadProof error for paymentId=9: ApiRequestError [badResponse]: POST payments/9/receipt answered 413',
      'PaymentProvider.uploadProof error: ApiRequestError [badResponse]: POST payments/9/receipt answered 413',
    ]);
  });

  // Reading the file fails before any request is made, so the fixture records nothing. The student
  // gets the general sentence, without the path.
  it('gives false for a file that is not there, without sending', async () => {
    const holder = provider();
    expect(await holder.uploadProof(9, path.join(folder, 'gone.png'))).toBe(false);
    expect(holder.errorMessage).toBe('فشل في رفع إثبات الدفع: حدث خطأ غير متوقع');
    expect(fixture.requests).toHaveLength(0);
  });
});

/**
 * Port 0 lets the system choose a free port. Once the server is closed nothing listens there, so a
 * connection to that number is refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('failureReason', () => {
  // Returns a function, not a result, because the table below is built while the tests are being
  // collected, before beforeAll has started the fixture. The common prefix is cut off so that the
  // table lists just the reason.
  const failure = (reply: FixtureReply) => async () => {
    answer(reply);
    const holder = provider();
    await holder.submitPayment(3, 'shamCash', 1);
    return holder.errorMessage!.replace('فشل في إرسال طلب الدفع: ', '');
  };

  // A usable "message" goes before "error", and a null one is passed over. Texts in a list are
  // joined with " - ", and field errors give their texts without the field names. A body that is
  // not JSON leaves the status as the sole detail, hence the 502 in brackets.
  it.each([
    ['a "message"', failure({ status: 422, json: { message: 'المبلغ لا يطابق', error: 'ignored' } }), 'المبلغ لا يطابق'],
    ['an "error" without "message"', failure({ status: 400, json: { error: 'bad method' } }), 'bad method'],
    ['a null "message" and an "error"', failure({ status: 400, json: { message: null, error: 'e' } }), 'e'],
    ['an empty object', failure({ status: 500, json: {} }), 'خطأ في الخادم'],
    ['a list of texts in "message"', failure({ status: 422, json: { message: ['أ', 'ب'] } }), 'أ - ب'],
    ['field errors in "message"', failure({ status: 422, json: { message: { amount: ['مطلوب'] } } }), 'مطلوب'],
    ['a body that is not JSON', failure({ status: 502, text: 'Bad gateway' }), 'خطأ في الخادم (502)'],
  ])('an answer with %s', async (_label, run, reason) => {
    expect(await run()).toBe(reason);
  });

  it('a receive time-out', async () => {
    // The fixture answers after 500 ms while the client below waits 50, so the time-out comes
    // first although a valid answer was on its way.
    fixture.handle(() => new Promise<FixtureReply>((resolve) => setTimeout(() => resolve({ status: 201, json: { payment_id: 1 } }), 500)));
    const holder = provider(50);
    await holder.submitPayment(3, 'shamCash', 1);
    expect(holder.errorMessage).toBe('فشل في إرسال طلب الدفع: انتهت مهلة الاتصال - تحقق من الإنترنت');
  });

  it('no server at all', async () => {
    const api = ApiClient.create({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1/`, store: new MemorySecureStore() });
    const holder = new PaymentProvider(new PaymentRepository(api), api);
    await holder.submitPayment(3, 'shamCash', 1);
    expect(holder.errorMessage).toBe('فشل في إرسال طلب الدفع: لا يوجد اتصال بالإنترنت');
  });

  // What the error carries goes before its kind: the time-out with a JSON body gives that body's
  // text, "gw". Among the plain errors, the PlayerFailure one keeps its own wording once the class
  // name is cut off, and the others become the general sentence.
  it.each([
    // Never a class name, a request path or a file path.
    ['a parse failure', new TypeError('Invalid payment_id: x'), 'حدث خطأ غير متوقع'],
    ['a file failure', new Error("ENOENT: no such file or directory, open '/data/x.pdf'"), 'حدث خطأ غير متوقع'],
    ['a failure already worded for the student', new Error('PlayerFailure: انتهت مهلة تحميل الفيديو'), 'انتهت مهلة تحميل الفيديو'],
    ['a cancelled request', new ApiRequestError('cancel', 'POST payments'), 'تم إلغاء الطلب'],
    ['a bad certificate', new ApiRequestError('badCertificate', 'POST payments'), 'خطأ غير معروف'],
    ['a request failure of no known kind', new ApiRequestError('unknown', 'POST payments'), 'خطأ غير معروف'],
    ['a refused answer whose body is no object', new ApiRequestError('badResponse', 'POST payments', { statusCode: 502, data: '<html>' }), 'خطأ في الخادم (502)'],
    ['a send time-out', new ApiRequestError('sendTimeout', 'POST payments'), 'انتهت مهلة الاتصال - تحقق من الإنترنت'],
    ['no connection', new ApiRequestError('connectionError', 'GET certificates/my'), 'لا يوجد اتصال بالإنترنت'],
    ['a connection time-out', new ApiRequestError('connectionTimeout', 'POST payments'), 'انتهت مهلة الاتصال - تحقق من الإنترنت'],
    ['a time-out that still carries a JSON answer', new ApiRequestError('receiveTimeout', 'GET x', { statusCode: 504, data: { error: 'gw' } }), 'gw'],
  ])('%s', (_label, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });

  // STORAGE_FAILED as the second argument tells failureReason that the operation touched files
  // only. A plain EBUSY error then reads as a storage problem, whereas the ENOENT error in the
  // table above, judged without it, got the general sentence. A full disk and a browser quota
  // share one text because the student's remedy is the same.
  it.each([
    // The device's storage, whether the transfer or the operation itself met it.
    ['a full disk while writing', new DownloadFailure('file', 'ENOSPC: no space left on device, write'), 'لا توجد مساحة كافية على الجهاز. احذف بعض الملفات ثم أعد المحاولة'],
    ['the browser storage quota', new Error('QuotaExceededError: The quota has been exceeded.'), 'لا توجد مساحة كافية على الجهاز. احذف بعض الملفات ثم أعد المحاولة'],
    ['another file failure of a transfer', new DownloadFailure('file', "EACCES: permission denied, open '/data/x.mp4.part'"), 'تعذر الوصول إلى ذاكرة الجهاز. أعد المحاولة'],
    ['a file failure of the operation', new Error("EBUSY: resource busy, unlink '/data/x.mp4'"), 'تعذر الوصول إلى ذاكرة الجهاز. أعد المحاولة'],
    ['a body shorter than announced', new DownloadFailure('incomplete', 'Connection closed after 5 of 10 bytes'), 'انقطع الاتصال قبل اكتمال الملف. أعد المحاولة'],
    ['a transfer time-out', new DownloadFailure('timeout', 'No data within the time-out'), 'انتهت مهلة الاتصال - تحقق من الإنترنت'],
    ['a part the server was not asked for', new DownloadFailure('badStatus', 'The server sent a part of the file that was not asked for', 206), 'رد غير متوقع من الخادم (206)'],
    ['a 429', new DownloadFailure('badStatus', 'The server answered with status 429 for cdn.test/a.mp4', 429), 'طلبات كثيرة. انتظر قليلاً ثم أعد المحاولة (429)'],
    ['a 418', new DownloadFailure('badStatus', 'The server answered with status 418 for cdn.test/a.mp4', 418), 'رفض الخادم الطلب (418)'],
  ])('%s, where only files were touched', (_label, error, reason) => {
    expect(failureReason(error, STORAGE_FAILED)).toBe(reason);
  });
});

describe('a payment attempt against the stand-in', () => {
  let backend: Backend;
  let proxy: Server;
  let api: ApiClient;
  // Answers to drop on the way back: the stand-in has acted, the app hears nothing.
  let dropAnswers = 0;

  beforeEach(async () => {
    backend = createBackend();
    // The backend is started for each test on a port the system picks, so payments made in one
    // test cannot get in the way of the next.
    const origin = new URL(await backend.listen(0));
    // Works on raw bytes, not on HTTP: requests pass through unchanged and the backend handles
    // them normally, whatever happens to the answer.
    proxy = createServer((client) => {
      const upstream = connect(Number(origin.port), origin.hostname);
      client.pipe(upstream);
      // Decided once per connection, at the moment it opens, so a test must set dropAnswers before
      // the request it wants to lose.
      const drop = dropAnswers > 0;
      if (drop) dropAnswers--;
      // Bytes from upstream mean the backend has already dealt with the request. Cutting the
      // client off at this point loses the answer but not the payment.
      upstream.on('data', (chunk) => (drop ? client.destroy() : client.write(chunk)));
      upstream.on('end', () => client.end());
      client.on('close', () => upstream.destroy());
      // Each socket needs an error handler, as Node throws an error event that nobody listens to.
      // Closing the other side as well keeps half-open pairs from holding up the shutdown.
      upstream.on('error', () => client.destroy());
      client.on('error', () => upstream.destroy());
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    // Sign-in goes straight to the backend's own port and so cannot use up a dropped answer; the
    // client made below goes through the proxy.
    const login = await fetch(`${origin.origin}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'student@zirano.test', password: 'zirano123' }) });
    const { token } = (await login.json()) as { token: string };
    api = ApiClient.create({ baseUrl: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api/v1/`, store: new MemorySecureStore({ auth_token: token }) });
  });

  afterEach(async () => {
    // The proxy's close calls back once its connections have ended, and the backend is closed
    // after that.
    await new Promise((resolve) => proxy.close(resolve));
    await backend.close();
  });

  it('makes one payment when the answer to the first try is lost and the student tries again', async () => {
    const holder = new PaymentProvider(new PaymentRepository(api), api);
    // Looks directly into the backend's state, so the number of payments is known even when the
    // app was told nothing.
    const store = paymentStore(backend.state.app);
    dropAnswers = 1;
    expect(await holder.submitPayment(3, 'shamCash', 150000)).toBeNull();
    // Just the prefix is fixed here; the reason after it depends on how the broken connection is
    // reported.
    expect(holder.errorMessage).toMatch(/^فشل في إرسال طلب الدفع: /);
    expect(store.all()).toHaveLength(1);

    // Same provider, course, method and amount, so this counts as the same attempt. The backend
    // answers with the payment it already holds, and the count stays at 1.
    const payment = await holder.submitPayment(3, 'shamCash', 150000);
    expect(payment?.id).toBe(store.all()[0].id);
    expect(store.all()).toHaveLength(1);
    // Another order for the course is a new attempt, refused while the first waits for review.
    expect(await holder.submitPayment(3, 'bankTransfer', 150000)).toBeNull();
    expect(holder.errorMessage).toBe('فشل في إرسال طلب الدفع: لديك طلب دفع قيد المراجعة لهذا الكورس، يرجى انتظار قرار الإدارة');
    expect(store.all()).toHaveLength(1);
  });
});

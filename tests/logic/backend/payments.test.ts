/*
 * Drives the payment routes of the development backend over HTTP, from the list of methods through
 * creating a payment and uploading its receipt to the decision on it. A new server and new
 * sign-ins for two students are made before each test, so payments and idempotency keys do not
 * carry over. Student calls go through `running.api` with a token, while decisions and stored
 * pictures are reached under `/dev/`; two tests also open the payment store directly. Order
 * matters: a receipt needs an existing payment, and once a payment is decided both a receipt and
 * another decision are refused.
 */
import { existsSync, readFileSync } from 'node:fs';

import { paymentStore } from '../../../dev-backend/payments';
import { authed, DEMO, login, postJson, SARA, start, type Running } from './helpers';

/**
 * Only twelve opening bytes, with no image after them. The upload tests expect them to be
 * accepted, so a check that decoded the whole picture would break those tests.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 1)]);
/**
 * The marks sit at offsets 0 and 8, and the four size bytes between them stay zero, so recognition
 * must not depend on a matching size.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);

// Course 3 is paid (150000) and the demo student has no request for it.
const PAID = 3;
const PRICE = 150000;

let running: Running;
let token: string;
let saraToken: string;

beforeEach(async () => {
  running = await start();
  token = (await login(running, DEMO)).token;
  saraToken = (await login(running, SARA)).token;
});

afterEach(() => running.close());

/**
 * Each default can be replaced alone, which lets a test send a wrong type, field name or content
 * while the rest stays valid. `fetch` writes the multipart boundary for a `FormData` body itself,
 * so callers must not set a Content-Type of their own.
 */
function receipt(data: Buffer, type = 'image/png', field = 'receipt', name = 'receipt.png'): FormData {
  const body = new FormData();
  body.append(field, new Blob([new Uint8Array(data)], { type }), name);
  return body;
}

const ORDER = { course_id: PAID, amount: PRICE, method: 'sham_cash' };

/**
 * Defaults are evaluated at call time, so `token` is the one from the current `beforeEach`.
 * Passing `undefined` as the body also selects `ORDER`, which `paymentId` below relies on.
 */
async function createPayment(body: unknown = ORDER, who = token, key?: string) {
  const init = postJson(body, who);
  // Spreads the headers `postJson` made before adding the key; replacing them outright would drop
  // what it set. Without a key no such header is added.
  if (key !== undefined) init.headers = { ...(init.headers as Record<string, string>), 'Idempotency-Key': key };
  return running.api('payments', init);
}

/**
 * Reads the enrolment as the given student sees it, which is how the tests observe the effect of a
 * payment. The status is not checked here.
 */
async function course(id: number, who = token) {
  return (await (await running.api(`courses/${id}`, authed(who))).json()) as { is_enrolled: boolean; enrollment_status: string | null };
}

const dev = (path: string, init?: RequestInit) => fetch(`${running.origin}/dev/${path}`, init);

describe('payment methods', () => {
  it('lists the five methods with Arabic instructions, one of them disabled', async () => {
    const res = await running.api('settings/payment-methods');
    expect(res.status).toBe(200);
    const { methods } = (await res.json()) as { methods: { id: string; enabled: boolean; instructions: string; name: string }[] };
    expect(methods.map((m) => m.id).sort()).toEqual(['bank_transfer', 'manual_delivery', 'mtn_cash', 'sham_cash', 'syriatel_cash']);
    expect(methods.filter((m) => !m.enabled)).toHaveLength(1);
    // Asks for at least one character of the Arabic Unicode block, not for particular words, so
    // the texts can be reworded freely.
    for (const method of methods) expect(method.instructions).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('creating a payment', () => {
  it('answers a payment id and makes the course a pending enrolment for that student only', async () => {
    const res = await createPayment({ course_id: PAID, amount: 150000.0, method: 'bank_transfer' });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ payment_id: expect.any(Number), status: 'pending', message: expect.any(String) });
    expect(await course(PAID)).toMatchObject({ is_enrolled: false, enrollment_status: 'pending' });
    expect(await course(PAID, saraToken)).toMatchObject({ enrollment_status: null });
  });

  // The third column is a mark, not a token: the table is built while tests are collected, before
  // `beforeEach` has signed anyone in. The mark is turned into a token inside the test.
  it.each([
    ['no token', { course_id: PAID, amount: PRICE, method: 'sham_cash' }, '', 401],
    ['a missing method', { course_id: PAID, amount: PRICE }, 'T', 400],
    ['an amount as text', { course_id: PAID, amount: '150000', method: 'sham_cash' }, 'T', 400],
    ['an unknown course', { course_id: 999, amount: PRICE, method: 'sham_cash' }, 'T', 404],
    ['a free course', { course_id: 1, amount: 0, method: 'sham_cash' }, 'T', 422],
    ['an amount below the price', { course_id: PAID, amount: 1000, method: 'sham_cash' }, 'T', 422],
    ['a disabled method', { course_id: PAID, amount: PRICE, method: 'mtn_cash' }, 'T', 422],
    ['an unknown method', { course_id: PAID, amount: PRICE, method: 'paypal' }, 'T', 422],
  ])('refuses %s with a JSON message', async (_label, body, who, status) => {
    // Passing `undefined` for the row without a token would bring back the default one, so an
    // empty string is passed instead.
    const res = await createPayment(body, who === '' ? '' : token);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message: expect.any(String) });
    // Looks at course 3 for every row, also those that name another course: no refusal may leave a
    // pending enrolment behind.
    expect(await course(PAID)).toMatchObject({ enrollment_status: null });
  });
});

describe('one payment per course', () => {
  const payments = async () => (await (await dev(`payments?email=${encodeURIComponent(DEMO.email)}`)).json()).results as { id: number }[];

  it('refuses a second request while one waits for review, in Arabic, and makes nothing', async () => {
    expect((await createPayment()).status).toBe(201);
    // Tried without a key and with a new one, because a new key must not get round the rule of one
    // waiting payment per course.
    for (const key of [undefined, 'another-attempt']) {
      const again = await createPayment(ORDER, token, key);
      expect(again.status).toBe(409);
      expect((await again.json()).message).toMatch(/قيد المراجعة/);
    }
    expect(await payments()).toHaveLength(1);
  });

  // The retry gets 201 and the same body, not the 409 of a second request, so the key has to be
  // looked up before the waiting payment is.
  it('answers a retry with the same key with the same payment', async () => {
    const first = await (await createPayment(ORDER, token, 'attempt-1')).json();
    const retry = await createPayment(ORDER, token, 'attempt-1');
    expect(retry.status).toBe(201);
    expect(await retry.json()).toEqual(first);
    expect(await payments()).toEqual([expect.objectContaining({ id: first.payment_id })]);
  });

  // The senders are functions so that they run inside the test, after sign-in and after the first
  // payment. That payment is still waiting, yet the answers are 422 and 400 and not 409: the key
  // is judged first. The last key is one character over the limit, 129 against 128.
  it.each([
    ['another order under a used key', () => createPayment({ ...ORDER, method: 'bank_transfer' }, token, 'attempt-1'), 422],
    ['a key with spaces', () => createPayment(ORDER, token, 'two words'), 400],
    ['a key past 128 characters', () => createPayment(ORDER, token, 'k'.repeat(129)), 400],
  ])('refuses %s', async (_label, send, status) => {
    await createPayment(ORDER, token, 'attempt-1');
    const res = await send();
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message: expect.any(String) });
    expect(await payments()).toHaveLength(1);
  });

  // Both students send the identical key and order, so only the student tells the two payments
  // apart. Rejecting the first then ends its wait, and the same order passes under a new key.
  it("keeps each student's keys apart, and takes a new request once the earlier one is rejected", async () => {
    const mine = await (await createPayment(ORDER, token, 'same-key')).json();
    const hers = await createPayment(ORDER, saraToken, 'same-key');
    expect(hers.status).toBe(201);
    expect((await hers.json()).payment_id).not.toBe(mine.payment_id);
    await dev(`payments/${mine.payment_id}/reject`, { method: 'POST' });
    expect((await createPayment(ORDER, token, 'next-attempt')).status).toBe(201);
  });
});

describe('the receipt', () => {
  async function paymentId(who = token): Promise<number> {
    return ((await (await createPayment(undefined, who)).json()) as { payment_id: number }).payment_id;
  }

  const upload = (id: number, body: FormData, who = token) =>
    running.api(`payments/${id}/receipt`, authed(who, { method: 'POST', body }));

  // Each row is uploaded as `image/jpeg` under the name `photo.jpg`, so the PNG and WebP rows pass
  // only if the stored type comes from the content and not from what the sender declared.
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a WebP sent as a JPEG', WEBP, 'image/webp'],
  ])('stores %s with the type its bytes show', async (_label, bytes, stored) => {
    const id = await paymentId();
    const res = await upload(id, receipt(bytes, 'image/jpeg', 'receipt', 'photo.jpg'));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ payment_id: id, status: 'pending' });
    const shown = await dev(`payments/${id}/receipt`);
    expect(shown.headers.get('content-type')).toBe(stored);
    expect(shown.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await shown.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The bodies are built by functions, so the large buffer exists only while its row runs. It
  // holds 12 + 10,485,760 bytes, just 12 over 10 MB. The text row claims to be a PNG and still
  // gets 415.
  it.each([
    ['text', () => receipt(Buffer.from('not a picture'), 'image/png'), 415],
    ['a PDF', () => receipt(Buffer.from('%PDF-1.4 ...'), 'application/pdf', 'receipt', 'r.pdf'), 415],
    ['an empty file', () => receipt(Buffer.alloc(0)), 400],
    ['a part under another name', () => receipt(PNG, 'image/png', 'file'), 400],
    ['a picture over 10 MB', () => receipt(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])), 413],
  ])('refuses %s with a JSON message', async (_label, body, status) => {
    const id = await paymentId();
    const res = await upload(id, body());
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message: expect.any(String) });
    // A refused upload must leave nothing stored, so asking for the receipt finds none.
    expect((await dev(`payments/${id}/receipt`)).status).toBe(404);
  });

  it('keeps the picture on disk in the data folder, one file per payment, gone when the server closes', async () => {
    const app = running.backend.state.app;
    const id = await paymentId();
    await upload(id, receipt(JPEG, 'image/jpeg'));
    // The record is expected to hold a path and no picture bytes, so this path is kept to check
    // the old file after the next upload.
    const first = paymentStore(app).get(id)!.receipt!;
    expect(first).not.toHaveProperty('data');
    expect(first.file.startsWith(app.dataFolder)).toBe(true);
    expect(readFileSync(first.file).equals(JPEG)).toBe(true);
    // A second upload for a payment still waiting replaces the first: the old file is deleted and
    // the record points to the new one.
    await upload(id, receipt(PNG));
    const second = paymentStore(app).get(id)!.receipt!;
    expect(existsSync(first.file)).toBe(false);
    expect(readFileSync(second.file).equals(PNG)).toBe(true);
    // A Range header counts its last byte in, while `subarray` leaves its end out: `bytes=1-3` is
    // three bytes, the same as `subarray(1, 4)`.
    const range = await dev(`payments/${id}/receipt`, { headers: { Range: 'bytes=1-3' } });
    expect(range.status).toBe(206);
    expect(Buffer.from(await range.arrayBuffer()).equals(PNG.subarray(1, 4))).toBe(true);
    // Closed here to see the folder disappear. `afterEach` closes the same server again, so
    // `close` has to accept a second call.
    await running.close();
    expect(existsSync(app.dataFolder)).toBe(false);
  });

  it("answers another student's payment, and an unknown one, as missing", async () => {
    const id = await paymentId();
    // Another student's payment gets the same 404 as an id that does not exist, so the status does
    // not reveal that the payment is there.
    expect((await upload(id, receipt(PNG), saraToken)).status).toBe(404);
    expect((await upload(id + 100, receipt(PNG))).status).toBe(404);
    expect((await upload(id, receipt(PNG), '')).status).toBe(401);
  });
});

describe('the administrator', () => {
  it.each([
    ['approve', { is_enrolled: true, enrollment_status: 'approved' }],
    ['reject', { is_enrolled: false, enrollment_status: 'rejected' }],
  ])('can %s a pending payment, which changes the course for its student', async (decision, after) => {
    const { payment_id: id } = await (await createPayment()).json();
    const pending = await (await dev('payments?status=pending')).json();
    // The match is on the whole list, so exactly one payment may be waiting; the fresh server
    // makes that hold.
    expect(pending.results).toEqual([expect.objectContaining({ id, email: DEMO.email, course_id: PAID, amount: PRICE, method: 'sham_cash' })]);

    const res = await dev(`payments/${id}/${decision}`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(await course(PAID)).toMatchObject(after);
    expect(await course(PAID, saraToken)).toMatchObject({ is_enrolled: false, enrollment_status: null });

    // Decided once: a second decision and a late receipt are refused.
    expect((await dev(`payments/${id}/approve`, { method: 'POST' })).status).toBe(409);
    const late = await running.api(`payments/${id}/receipt`, authed(token, { method: 'POST', body: receipt(PNG) }));
    expect(late.status).toBe(409);
  });

  it('keeps an approved course when a second request for it is rejected', async () => {
    const first = (await (await createPayment()).json()).payment_id;
    // The route refuses a second request while one waits; an older one may still be there.
    const demo = running.backend.state.app.accounts.byEmail(DEMO.email)!;
    // Written straight into the store, which gives the student two waiting payments for one
    // course, a state the route would answer with 409.
    const second = paymentStore(running.backend.state.app).create(demo.id, PAID, PRICE, 'sham_cash').id;
    await dev(`payments/${first}/approve`, { method: 'POST' });
    expect((await createPayment()).status).toBe(409);
    // The rejection comes last on purpose: if the enrolment simply followed the latest decision,
    // it would now read `rejected`.
    await dev(`payments/${second}/reject`, { method: 'POST' });
    expect(await course(PAID)).toMatchObject({ is_enrolled: true, enrollment_status: 'approved' });
  });

  it('answers an unknown payment with 404', async () => {
    // No payment has been made on this server, so 77 matches nothing. An id that is not a number
    // gets the same 404, not a 400.
    expect((await dev('payments/77/approve', { method: 'POST' })).status).toBe(404);
    expect((await dev('payments/x/reject', { method: 'POST' })).status).toBe(404);
  });
});

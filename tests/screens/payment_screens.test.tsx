/*
 * Drives the payment method page and the receipt upload page against a fixture server that records
 * what the app sends. A test sets the server's routes, opens a page, presses its controls by test
 * id, then checks the screen, the recorded requests or both. The server is shared by all the tests
 * here, so its request log is emptied before each one and the pages are unmounted after it. Routes
 * have to be in place before the press or page opening that triggers the fetch.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clipboard } from '../../src/platform/clipboard';
import { imagePicker, type PickedImage } from '../../src/platform/image_picker';
import { PaymentProvider } from '../../src/providers/payment_provider';
import { deferred, serveRoutes, startFixture, type Fixture, type FixtureRoutes } from '../logic/support/http_fixture';
import { renderPages } from './support/payment_stack';

type Json = Record<string, unknown>;

// The device adapter hands React Native's FormData a file address; here the bytes come from disk.
jest.mock('../../src/platform/file_part', () => jest.requireActual('../../src/platform/file_part/index.node'));

const SHAM = {
  id: 'sham_cash', name: 'شام كاش', name_en: 'Sham Cash', icon: 'account_balance_wallet', color: '#0EA5E9',
  account_number: '0933 456 789', account_name: 'أكاديمية زيرانو', instructions: '1. افتح التطبيق\n2. حوّل المبلغ',
};
/**
 * The account number is empty while the account name is set, which lets a test prove that the
 * number alone decides whether the account box appears.
 */
const CASH = { id: 'manual_delivery', name: 'تسليم يدوي', icon: 'handshake', color: '#10B981', account_number: '', account_name: 'المقر', instructions: 'سلّم المبلغ' };
/**
 * Carries an id that the app maps to bank_transfer, and has no colour, icon or account fields, so
 * the page must also cope with their absence.
 */
const ODD = { id: 'western_union', name: 'ويسترن يونيون', instructions: 'حوّل' };

let fixture: Fixture;
let pages: ReturnType<typeof renderPages> | undefined;

beforeAll(async () => {
  fixture = await startFixture();
});
afterAll(() => fixture.close());
beforeEach(() => {
  // Without this, counts such as toHaveLength(1) would include the requests of earlier tests.
  fixture.requests.length = 0;
});
afterEach(() => {
  // Optional because a test may fail before it has rendered anything.
  pages?.screen.unmount();
  pages = undefined;
  jest.restoreAllMocks();
});

/**
 * The price is a parameter because the pages take the amount from this record; tests pass
 * fractions here to see the rounding.
 */
const courseReply = (price: number) => ({ json: { id: 3, title: 'تطوير تطبيقات الجوال', price, lessons: [] } });
// The course's record answers unless a test gives its own.
const serve = (routes: FixtureRoutes) =>
  serveRoutes(fixture, { 'GET courses/3': courseReply(150000), ...routes }, { status: 404, json: { message: 'غير موجود' } });

/**
 * Both parts must match exactly, so asking for 'payments' does not count a request to
 * 'payments/31/receipt'.
 */
const sent = (method: string, path: string) => fixture.requests.filter((r) => r.method === method && r.path === path);

/**
 * An array is wrapped as a successful list, and the payment request is then answered with 201 and
 * id 31. A plain object is used as the whole reply, for example a status 500, and no payment route
 * is set, so a POST would get the 404 fallback.
 */
function openMethods(methods: Json[] | Json = [SHAM, CASH], price = 150000) {
  if (!Array.isArray(methods)) serve({ 'GET settings/payment-methods': methods, 'GET courses/3': courseReply(price) });
  else {
    serve({
      'GET settings/payment-methods': { json: { methods } },
      'GET courses/3': courseReply(price),
      'POST payments': { status: 201, json: { payment_id: 31 } },
    });
  }
  pages = renderPages(fixture.baseUrl, { name: 'PaymentMethod', params: { courseId: 3 } });
}

/**
 * Looks through the bar's style array, skipping empty entries, for the first background colour.
 * The text is returned as the style holds it, so callers compare with an rgba() form in one case
 * and a hex form in another.
 */
function barColor(): string {
  return screen.getByTestId('message_bar').props.style.find((s: Json) => s?.backgroundColor)?.backgroundColor;
}

describe('payment method screen', () => {
  // Amounts are rounded to the nearest whole number and shown without digit grouping: 15000.6
  // becomes 15001, while 1250000.4 drops to 1250000.
  test.each([
    [15000, '15000 ل.س'],
    [15000.6, '15001 ل.س'],
    [1250000.4, '1250000 ل.س'],
  ])('shows an amount of %s as %s', async (price, label) => {
    openMethods([SHAM], price);
    expect(await screen.findByTestId('payment.amount')).toHaveTextContent(label);
  });

  // A disabled method is left out of the list, so a list of nothing else must look the same as a
  // missing one.
  test.each([
    ['every method disabled', { json: { methods: [{ ...SHAM, enabled: false }] } }],
    ['no "methods" at all', { json: {} }],
  ])('%s shows that there are none', async (_label, reply) => {
    openMethods(reply);
    expect(await screen.findByTestId('payment.empty')).toHaveTextContent('لا توجد طرق دفع متاحة حالياً');
  });

  test('a failed load offers a retry that shows the list', async () => {
    openMethods({ status: 500, json: { message: 'x' } });
    expect(await screen.findByText('فشل في تحميل طرق الدفع')).toBeTruthy();
    // The good answer has to be set before the press, because the press itself starts the new
    // request.
    serve({ 'GET settings/payment-methods': { json: { methods: [SHAM] } } });
    fireEvent.press(screen.getByTestId('payment.retry'));
    expect(await screen.findByText('شام كاش')).toBeTruthy();
    expect(screen.queryByTestId('payment.error')).toBeNull();
  });

  test('one card is open at a time; tapping the open one closes it', async () => {
    openMethods([SHAM, CASH]);
    await screen.findByText('شام كاش');
    const header = (i: number) => screen.getByTestId(`payment.method.${i}.header`);
    // A closed card does not render its details at all, so their presence is the open state. The
    // query form returns null where the get form would throw.
    const isOpen = (i: number) => screen.queryByTestId(`payment.method.${i}.details`) !== null;
    expect([isOpen(0), isOpen(1)]).toEqual([false, false]);
    fireEvent.press(header(0));
    expect([isOpen(0), isOpen(1)]).toEqual([true, false]);
    expect(within(screen.getByTestId('payment.method.0.details')).getByText('1. افتح التطبيق\n2. حوّل المبلغ')).toBeTruthy();
    fireEvent.press(header(1));
    expect([isOpen(0), isOpen(1)]).toEqual([false, true]);
    fireEvent.press(header(1));
    expect([isOpen(0), isOpen(1)]).toEqual([false, false]);
  });

  test('an empty account number shows no account box, even with an account name', async () => {
    openMethods([SHAM, CASH]);
    fireEvent.press(await screen.findByTestId('payment.method.1.header'));
    expect(screen.queryByTestId('payment.method.1.account')).toBeNull();
    expect(screen.queryByText('المقر')).toBeNull();
    // Opening the other card shows that the box does appear for a filled number, so the null
    // checks above are not passing merely because the box is missing everywhere.
    fireEvent.press(screen.getByTestId('payment.method.0.header'));
    expect(screen.getByTestId('payment.method.0.account_number')).toHaveTextContent('0933 456 789');
  });

  test('the copy button puts the number on the clipboard and says so in the method colour', async () => {
    // Spied on before the press, so the copy succeeds without a device clipboard and the copied
    // text can be checked.
    const copied = jest.spyOn(clipboard, 'setText').mockResolvedValue();
    openMethods([SHAM]);
    fireEvent.press(await screen.findByTestId('payment.method.0.header'));
    fireEvent.press(screen.getByTestId('payment.method.0.copy'));
    expect(await screen.findByText('تم نسخ الرقم ✓')).toBeTruthy();
    expect(copied).toHaveBeenCalledWith('0933 456 789');
    // The same colour as SHAM's #0EA5E9: 0E is 14, A5 is 165, E9 is 233, with full opacity.
    expect(barColor()).toBe('rgba(14, 165, 233, 1)');
  });

  test('two quick presses, even on two cards, create one request, which leads to the receipt page', async () => {
    // Holds back the payment reply so the sending state lasts long enough to be checked. With an
    // immediate reply the page could move on before the label and the disabled button are seen.
    const held = deferred();
    openMethods([SHAM, ODD]);
    // The id comes back as the text '31' here, yet the provider is later expected to hold the
    // number 31, so the app must convert it.
    serve({
      'GET settings/payment-methods': { json: { methods: [SHAM, ODD] } },
      'POST payments': async () => (await held.promise, { status: 201, json: { payment_id: '31' } }),
    });
    fireEvent.press(await screen.findByTestId('payment.method.1.header'));
    const confirm = screen.getByTestId('payment.method.1.confirm');
    fireEvent.press(confirm);
    // Comes while the first request is still unanswered, so it must not start a second one.
    fireEvent.press(confirm);
    expect(await screen.findByText('جاري الإرسال...')).toBeTruthy();
    expect(screen.getByTestId('payment.method.1.confirm')).toBeDisabled();
    // The button changes before the request reaches the server, so the count has to be waited for.
    await waitFor(() => expect(sent('POST', 'payments')).toHaveLength(1));
    // An id the app does not know goes as a bank transfer.
    expect(JSON.parse(sent('POST', 'payments')[0].body)).toEqual({ course_id: 3, amount: 150000, method: 'bank_transfer' });
    await act(async () => held.resolve());
    expect(await screen.findByTestId('upload_proof_screen')).toBeTruthy();
    expect(screen.getByTestId('upload.method')).toHaveTextContent('طريقة الدفع: حوالة بنكية');
    expect(screen.getByTestId('upload.amount')).toHaveTextContent('المبلغ: 150000 ل.س');
    // Counted again after the reply, in case a second request went out late.
    expect(sent('POST', 'payments')).toHaveLength(1);
    // The new payment must also be in the provider's list, exactly once, not just on the next
    // page.
    expect(pages!.registry.read(PaymentProvider).payments.map((p) => p.id)).toEqual([31]);
  });

  test.each([
    ['no price', undefined],
    ['a price of 1', 1],
    ['a price of 0', 0],
  ])('an address with %s shows and pays the course price', async (_label, price) => {
    serve({
      'GET settings/payment-methods': { json: { methods: [SHAM] } },
      'POST payments': { status: 201, json: { payment_id: 31 } },
    });
    // An address may carry anything; only the course id in it counts.
    pages = renderPages(fixture.baseUrl, { name: 'PaymentMethod', params: { courseId: 3, price } as { courseId: number } });
    expect(await screen.findByTestId('payment.amount')).toHaveTextContent('150000 ل.س');
    fireEvent.press(await screen.findByTestId('payment.method.0.header'));
    fireEvent.press(screen.getByTestId('payment.method.0.confirm'));
    expect(await screen.findByTestId('upload_proof_screen')).toBeTruthy();
    // The amount is the course record's 150000 in all three rows, whatever the address said. The
    // id sham_cash is one the app knows, so it is sent unchanged.
    expect(JSON.parse(sent('POST', 'payments')[0].body)).toEqual({ course_id: 3, amount: 150000, method: 'sham_cash' });
  });

  test('while the course price is unknown nothing can be sent', async () => {
    // The routes given here are spread after the default course reply, so this 404 replaces it and
    // the price stays unknown.
    serve({ 'GET settings/payment-methods': { json: { methods: [SHAM] } }, 'GET courses/3': { status: 404, json: { message: 'غير موجود' } } });
    pages = renderPages(fixture.baseUrl, { name: 'PaymentMethod', params: { courseId: 3 } });
    fireEvent.press(await screen.findByTestId('payment.method.0.header'));
    // Makes sure the course was really asked for. Otherwise the missing amount below could simply
    // mean that the request had not gone out yet.
    await waitFor(() => expect(sent('GET', 'courses/3')).toHaveLength(1));
    expect(screen.queryByTestId('payment.amount')).toBeNull();
    expect(screen.getByTestId('payment.method.0.confirm')).toBeDisabled();
    // Pressed although disabled, to show that the press has no effect and not just that the button
    // looks inactive.
    fireEvent.press(screen.getByTestId('payment.method.0.confirm'));
    expect(sent('POST', 'payments')).toEqual([]);
  });

  test('a refused request shows the reason in red and leaves the card open for another try', async () => {
    openMethods([SHAM]);
    // Swaps the 201 that openMethods set up for a refusal. This works because nothing is sent
    // until the confirm press.
    serve({
      'GET settings/payment-methods': { json: { methods: [SHAM] } },
      'POST payments': { status: 422, json: { message: 'المبلغ المرسل لا يطابق سعر الكورس' } },
    });
    fireEvent.press(await screen.findByTestId('payment.method.0.header'));
    fireEvent.press(screen.getByTestId('payment.method.0.confirm'));
    expect(await screen.findByText('فشل في إرسال طلب الدفع: المبلغ المرسل لا يطابق سعر الكورس')).toBeTruthy();
    expect(barColor()).toBe('#EF4444');
    // The label is back from its sending text. The pattern is anchored at the end only, which
    // leaves room for an icon before the words.
    expect(screen.getByTestId('payment.method.0.confirm')).toHaveTextContent(/تم التحويل - رفع الإيصال$/);
    expect(screen.getByTestId('payment.method.0.confirm')).not.toBeDisabled();
  });
});

describe('receipt upload screen', () => {
  const picked = (path: string): PickedImage => ({ path, width: 800, height: 600 });

  // The receipt route contains 31 because the page is opened for payment 31; the two must stay in
  // step. The course costs 15000.6 so that the summary has something to round.
  function openUpload(method = 'mtn_cash') {
    serve({ 'POST payments/31/receipt': { json: { message: 'ok' } }, 'GET courses/3': courseReply(15000.6) });
    pages = renderPages(fixture.baseUrl, { name: 'UploadProof', params: { paymentId: 31, courseId: 3, method } });
  }

  // The source buttons exist only after the box is pressed, so the sheet is awaited. Callers must
  // first wait for the image box, which is fetched here without waiting.
  async function choose(source: 'camera' | 'gallery') {
    fireEvent.press(screen.getByTestId('upload.image_box'));
    fireEvent.press(await screen.findByTestId(`upload.sheet.${source}`));
  }

  test('the summary names the method in Arabic and rounds the amount', async () => {
    openUpload('mtn_cash');
    expect(await screen.findByTestId('upload.method')).toHaveTextContent('طريقة الدفع: MTN كاش');
    // The method comes from the page's parameters, but the amount needs the course record, so it
    // can appear later.
    await waitFor(() => expect(screen.getByTestId('upload.amount')).toHaveTextContent('المبلغ: 15001 ل.س'));
  });

  test('a reloaded page shows the course price, whatever amount its address carries', async () => {
    // Leaves just the default course record at 150000, so an amount of 1 on screen could only have
    // come from the address.
    serve({});
    pages = renderPages(fixture.baseUrl, {
      name: 'UploadProof',
      params: { paymentId: 31, courseId: 3, method: 'sham_cash', amount: 1 } as { paymentId: number; courseId: number; method: string },
    });
    await waitFor(() => expect(screen.getByTestId('upload.amount')).toHaveTextContent('المبلغ: 150000 ل.س'));
  });

  test('sending before choosing a picture shows only the amber message', async () => {
    openUpload();
    fireEvent.press(await screen.findByTestId('upload.submit'));
    expect(await screen.findByText('يرجى اختيار صورة إثبات الدفع')).toBeTruthy();
    expect(barColor()).toBe('#F59E0B');
    // Looks at POST requests to any path, so an upload to a wrong address would be caught too.
    expect(fixture.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('a second picture replaces the first and a cancelled pick keeps it, without a message', async () => {
    // Each call takes the next result in order; the final null is what a cancelled pick returns.
    const pick = jest
      .spyOn(imagePicker, 'pick')
      .mockResolvedValueOnce(picked('file:///cache/first.jpg'))
      .mockResolvedValueOnce(picked('file:///cache/second.png'))
      .mockResolvedValueOnce(null);
    openUpload();
    await screen.findByTestId('upload.image_box');
    await choose('camera');
    await waitFor(() => expect(screen.getByTestId('upload.preview').props.source).toMatchObject([{ uri: 'file:///cache/first.jpg' }]));
    await choose('gallery');
    await waitFor(() => expect(screen.getByTestId('upload.preview').props.source).toMatchObject([{ uri: 'file:///cache/second.png' }]));
    await choose('gallery');
    // A cancelled pick leaves no visible trace, so the third call is the sign to wait for before
    // checking that the second picture is still there.
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(3));
    expect(screen.getByTestId('upload.preview').props.source).toMatchObject([{ uri: 'file:///cache/second.png' }]);
    expect(pick.mock.calls.map((call) => call[0])).toEqual(['camera', 'gallery', 'gallery']);
    expect(screen.queryByTestId('message_bar')).toBeNull();
  });

  test('a failed upload keeps the picture and the button; a good one ends on the first page alone', async () => {
    // The upload reads its bytes from disk, so the picked path must name a file that exists.
    const folder = mkdtempSync(path.join(tmpdir(), 'receipt-'));
    const file = path.join(folder, 'receipt.png');
    writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    jest.spyOn(imagePicker, 'pick').mockResolvedValue(picked(file));
    openUpload();
    // Replaces the successful reply set by openUpload; it must be in place before the first
    // submit.
    serve({ 'POST payments/31/receipt': { status: 415, json: { message: 'يجب أن يكون الإيصال صورة' } } });
    await screen.findByTestId('upload.image_box');
    await choose('gallery');
    await screen.findByTestId('upload.preview');
    fireEvent.press(screen.getByTestId('upload.submit'));
    expect(await screen.findByText('فشل في رفع إثبات الدفع: يجب أن يكون الإيصال صورة')).toBeTruthy();
    expect(screen.getByTestId('upload.submit')).toHaveTextContent(/إرسال للمراجعة$/);
    expect(screen.getByTestId('upload.submit')).not.toBeDisabled();
    expect(screen.getByTestId('upload.preview')).toBeTruthy();

    // The second attempt picks no new image, so its success shows that the kept picture is still
    // usable.
    serve({ 'POST payments/31/receipt': { json: { message: 'ok' } } });
    fireEvent.press(screen.getByTestId('upload.submit'));
    expect(await screen.findByText('تم بنجاح! 🎉')).toBeTruthy();
    // One refused upload and one accepted, both to the same payment.
    expect(sent('POST', 'payments/31/receipt')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('upload.success.home'));
    await screen.findByTestId('home_stand_in');
    // With Gate as the sole route left, going back cannot return to the upload page of a finished
    // payment.
    expect(pages!.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Gate']);
    rmSync(folder, { recursive: true, force: true });
  });
});

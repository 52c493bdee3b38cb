/*
 * Follows a signed-in student through paying for a course: choosing a method, copying its account
 * number, sending a receipt image, waiting, and being enrolled once the payment is approved. The
 * tests share one browser page and run in order, each starting on the screen the one before it
 * left, so none can be moved or run alone. What the page shows is compared with what the server
 * holds, read from Node through the `/dev` addresses, which also stand in for the administrator.
 * The last test fakes the method list's answers in the browser instead.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect as jestExpect } from '@jest/globals';

import { ORIGIN, SCREENSHOTS, startSignedInJourney, type Journey } from './support/browser';
import { makePng } from './support/png';

/**
 * Used for signing in, for filtering the pending payments and for rejecting the enrollment below;
 * all three must name the same student or the server checks look at someone else's records.
 */
const EMAIL = 'student@zirano.test';
const PAID_COURSE = 3;

let j: Journey;
let folder: string;
let receiptPath: string;

beforeAll(async () => {
  // A folder of its own for the run, so the receipt cannot collide with another run's file and
  // afterAll can delete the whole folder.
  folder = mkdtempSync(path.join(tmpdir(), 'journey-receipt-'));
  receiptPath = path.join(folder, 'receipt.png');
  // A white slip with grey lines and a green stamp, like a transfer receipt photographed.
  writeFileSync(
    receiptPath,
    makePng(600, 900, (x, y) => {
      // Tested before the lines, so the stamp covers them. Radius 70 around (430, 760): at (430,
      // 700) the sum is 3600, below 4900, so green; at (430, 690) it is exactly 4900 and falls
      // outside.
      if ((x - 430) ** 2 + (y - 760) ** 2 < 70 ** 2) return [16, 185, 129];
      // Grey where y % 80 is 61 to 69, a nine-pixel line every 80 rows: y = 145 gives 65 and is
      // grey, y = 150 gives 70 and is paper.
      if (x > 60 && x < 540 && y % 80 > 60 && y % 80 < 70) return [180, 180, 190];
      return [250, 250, 246];
    }),
  );
  j = await startSignedInJourney({
    email: EMAIL,
    // The copy test reads the clipboard back inside the page, which the browser refuses without
    // this permission. It is granted for the app's origin only.
    prepare: (journey) => journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN }),
  });
}, 60_000);

afterAll(async () => {
  // `j` is still undefined when the sign-in in beforeAll failed; the optional call lets the folder
  // be removed even then.
  await j?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The screen at the phone size, then again on a small phone. */
async function shots(name: string) {
  // Must end on 412 by 915 again: the steps that follow go on using the same page and expect the
  // phone layout.
  await j.shot(name);
  await j.page.setViewportSize({ width: 360, height: 640 });
  await j.shot(`${name}-360`);
  await j.page.setViewportSize({ width: 412, height: 915 });
}

/**
 * Starts from the home screen. Searching first narrows the list so the card is within reach, and
 * `last()` keeps the locators to one element if a page underneath carries the same test id, since
 * Playwright refuses to act on several matches.
 */
async function openCourse(id: number, query: string) {
  const { page } = j;
  await page.getByTestId('home.search').fill(query);
  await page.getByTestId('home.list.all').getByTestId(`course_card.${id}`).click();
  await page.getByTestId('course_detail_screen').last().waitFor();
  await page.getByTestId('course.title').last().waitFor();
}

async function backHome() {
  await j.page.getByTestId('course.back').last().click();
  // The search field being visible is what openCourse needs next, so a caller can go straight on
  // to another course.
  await j.page.getByTestId('home.search').waitFor();
}

/**
 * A function, not a constant, because `j` is assigned only in beforeAll, after this line has run.
 */
const bar = () => j.page.getByTestId('message_bar');
/**
 * Computed colours come back in the `rgb(r, g, b)` form whatever notation the style used, which is
 * why the expectations are written that way.
 */
const barColor = () => bar().evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Fetched from Node, so routes faked on the page do not touch it. With nothing pending the list is
 * empty and a destructured first payment is undefined, which fails the check that follows.
 */
async function pendingPayments(): Promise<{ id: number; course_id: number; has_receipt: boolean; receipt_content_type: string | null }[]> {
  const res = await fetch(`${ORIGIN}/dev/payments?status=pending&email=${encodeURIComponent(EMAIL)}`);
  return (await res.json()).results;
}

describe('paying for a course', () => {
  test('the paid course leads to the enabled methods; a card opens with its account and steps', async () => {
    const { page } = j;
    await openCourse(PAID_COURSE, 'الجوال');
    await page.getByTestId('course.bottom.subscribe').click();
    await page.getByTestId('payment_method_screen').waitFor();
    // The first method being there means the list has arrived; `count()` below does not wait, and
    // would read 0 on a page still loading.
    await page.getByTestId('payment.method.0').waitFor();
    jestExpect(await page.getByTestId('payment.amount').innerText()).toBe('150000 ل.س');
    // Five methods on the server, one of them switched off.
    jestExpect(await page.locator('[data-testid$=".header"][data-testid^="payment.method."]').count()).toBe(4);
    // The count alone would also pass if the wrong method were hidden, so the one switched off is
    // checked by name.
    jestExpect(await page.getByText('MTN كاش').count()).toBe(0);
    await shots('90-payment-methods');

    // The longest account number, an IBAN, stays on its box.
    await page.getByTestId('payment.method.2.header').click();
    await page.getByTestId('payment.method.2.account').waitFor();
    // The account box counts as visible as soon as it has a size, possibly while the card is still
    // opening; the pause lets the layout settle for the picture.
    await page.waitForTimeout(400);
    await shots('91-payment-bank-open');

    await page.getByTestId('payment.method.0.header').click();
    await page.getByTestId('payment.method.0.details').waitFor();
    // Opening the first card must close the third: one set of details at a time.
    jestExpect(await page.getByTestId('payment.method.2.details').count()).toBe(0);
    jestExpect(await page.getByTestId('payment.method.0.account_number').innerText()).toBe('0933 456 789');
    await page.waitForTimeout(400);
    await shots('91-payment-method-open');
  });

  test('the copy button puts the number on the clipboard for a second', async () => {
    const { page } = j;
    await page.getByTestId('payment.method.0.copy').click();
    await bar().waitFor();
    jestExpect(await bar().innerText()).toBe('تم نسخ الرقم ✓');
    jestExpect(await barColor()).toBe('rgb(14, 165, 233)');
    jestExpect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0933 456 789');
    // Taken within the bar's second.
    await page.screenshot({ path: path.join(SCREENSHOTS, '92-payment-copied.png') });
    // The short limit is part of the test: a bar that stayed up would fail here after three
    // seconds.
    await bar().waitFor({ state: 'detached', timeout: 3000 });
  });

  test('"تم التحويل - رفع الإيصال" creates the request and opens the receipt page', async () => {
    const { page } = j;
    await page.getByTestId('payment.method.0.confirm').click();
    await page.getByTestId('upload_proof_screen').waitFor();
    jestExpect(await page.getByTestId('upload.method').innerText()).toBe('طريقة الدفع: شام كاش');
    jestExpect(await page.getByTestId('upload.amount').innerText()).toBe('المبلغ: 150000 ل.س');
    const pending = await pendingPayments();
    // Exactly one pending request is demanded, since toEqual compares the array's length, while
    // objectContaining leaves the other fields free. The request exists before a receipt does,
    // hence `has_receipt: false`.
    jestExpect(pending).toEqual([jestExpect.objectContaining({ course_id: PAID_COURSE, has_receipt: false })]);
    await shots('93-upload-empty');

    // Nothing has been chosen yet, so submitting has to answer with the amber warning instead of
    // an upload.
    await page.getByTestId('upload.submit').click();
    await bar().waitFor();
    jestExpect(await bar().innerText()).toBe('يرجى اختيار صورة إثبات الدفع');
    jestExpect(await barColor()).toBe('rgb(245, 158, 11)');
    await bar().click();
  });

  test('a receipt picked in the file chooser is shown, uploaded, and ends on the success dialog', async () => {
    const { page } = j;
    await page.getByTestId('upload.image_box').click();
    await page.getByTestId('upload.sheet').waitFor();
    await page.waitForTimeout(400);
    await shots('94-upload-picker-sheet');
    // The wait for the chooser is set up before the click is sent; clicking first could let the
    // event pass unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('upload.sheet.gallery').click()]);
    await chooser.setFiles(receiptPath);
    await page.getByTestId('upload.preview').waitFor();
    await page.getByTestId('upload.sheet').waitFor({ state: 'detached' });
    await shots('95-upload-chosen');

    await page.getByTestId('upload.submit').click();
    await page.getByTestId('upload.success').waitFor();
    jestExpect(await page.getByTestId('upload.success').innerText()).toContain('تم بنجاح! 🎉');
    // The same request as in the previous test, now with its receipt. The content type is the one
    // the server recorded for the uploaded PNG.
    const [payment] = await pendingPayments();
    jestExpect(payment).toMatchObject({ has_receipt: true, receipt_content_type: 'image/png' });
    await shots('96-upload-success');

    await page.getByTestId('upload.success.home').click();
    await page.getByTestId('home_screen').waitFor();
    await page.getByTestId('home.search').waitFor();
    // Zero matches means both payment pages have left the document, not merely been covered by the
    // home screen.
    jestExpect(await page.getByTestId('upload_proof_screen').count()).toBe(0);
    jestExpect(await page.getByTestId('payment_method_screen').count()).toBe(0);
  });

  test('the course waits for review, and after the administrator approves it shows the enrolled layout', async () => {
    const { page } = j;
    await openCourse(PAID_COURSE, 'الجوال');
    await page.getByTestId('course.pending_notice').waitFor();
    // No second payment while the first waits.
    jestExpect(await page.getByTestId('course.bottom.subscribe').count()).toBe(0);
    jestExpect(await page.getByTestId('course.bottom.pending').last().isDisabled()).toBe(true);
    await shots('97-paid-course-pending');
    await backHome();

    // The payment's id is known only to the server, so it is read from the pending list before the
    // approval address can be built.
    const [payment] = await pendingPayments();
    const approve = await fetch(`${ORIGIN}/dev/payments/${payment.id}/approve`, { method: 'POST' });
    jestExpect(approve.status).toBe(200);

    // Opened afresh after the approval: the page left above was showing the waiting layout.
    await openCourse(PAID_COURSE, 'الجوال');
    await page.getByTestId('course.progress_card').waitFor();
    await page.getByTestId('course.bottom.continue').waitFor();
    jestExpect(await page.getByTestId('course.pending_notice').count()).toBe(0);
    await shots('98-paid-course-enrolled');
  });

  test('a failed method list offers a retry; an empty one says there are none', async () => {
    const { page } = j;
    await backHome();
    const methods = '**/api/v1/settings/payment-methods';
    // Answered inside the browser, so the server needs no failure mode. It must be in place before
    // the subscribe button opens the page that loads the list.
    await page.route(methods, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }));
    // Course 6 is paid; the student's waiting request for it is turned down, so a new payment may be made.
    jestExpect((await fetch(`${ORIGIN}/dev/enrollments/reject`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ course_id: 6, email: EMAIL }) })).status).toBe(200);
    await openCourse(6, 'التسويق');
    await page.getByTestId('course.bottom.subscribe').click();
    await page.getByTestId('payment.error').waitFor();
    jestExpect(await page.getByTestId('payment.error').innerText()).toContain('فشل في تحميل طرق الدفع');
    // The price is still shown although the methods failed, so it does not depend on that answer.
    jestExpect(await page.getByTestId('payment.amount').innerText()).toBe('75000 ل.س');
    await shots('99-payment-methods-failed');

    // The failing answer is taken away first, so the retry meets only the empty list. Unrouting
    // without a handler removes all handlers for this pattern.
    await page.unroute(methods);
    await page.route(methods, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"methods":[]}' }));
    await page.getByTestId('payment.retry').click();
    await page.getByTestId('payment.empty').waitFor();
    await shots('99-payment-methods-empty');
    await page.unroute(methods);
  });
});

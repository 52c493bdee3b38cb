/*
 * Follows certificates from the list through each design to saving and sharing, on one signed-in
 * page. The tests run in order: the first opens the tab, those after it return to the list, and
 * the saving test leaves the third certificate open for the sharing test. Saving is observed
 * through a print counter on the top window, and the page it would print is rendered to a real PDF
 * and examined with the command-line tools pdfinfo, pdftotext and pdftoppm, which must be
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect as jestExpect } from '@jest/globals';

import { SCREENSHOTS, startSignedInJourney, type Journey } from './support/browser';

let j: Journey;

beforeAll(async () => {
  j = await startSignedInJourney({
    async prepare({ page }) {
      // Headless Chromium has no print dialog: count the calls instead, in every frame.
      await page.context().addInitScript(() => {
        // Certificates print from a frame with a window of its own, so the count is kept on the
        // top window, where the tests can read it with a plain page.evaluate.
        window.print = () => {
          const top = window.top as Window & { __prints?: number };
          top.__prints = (top.__prints ?? 0) + 1;
        };
      });
    },
  });
}, 60_000);

afterAll(async () => {
  await j?.close();
});

/**
 * Saves the picture at the current size and again at 360 x 640, then sets 412 x 915 so that the
 * next step finds the usual layout.
 */
async function shots(name: string) {
  await j.shot(name);
  await j.page.setViewportSize({ width: 360, height: 640 });
  await j.shot(`${name}-360`);
  await j.page.setViewportSize({ width: 412, height: 915 });
}

/**
 * One row for each certificate, used both for the names on the list and for the opened pages. The
 * dates are as printed on the certificate, with slashes; the card in the list writes the same day
 * with hyphens, 2025-03-01 for 2025/03/01.
 */
const DESIGNS = [
  { id: 1, design: 'classic', name: 'كلاسيكي', number: 'ZR-2025-0001', date: '2025/03/01' },
  { id: 2, design: 'elegant', name: 'أنيق', number: 'ZR-2025-0042', date: '2025/06/14' },
  { id: 3, design: 'modern', name: 'عصري', number: 'N/A', date: '2025/11/02' },
];

describe('certificates', () => {
  test('the third destination shimmers while loading, then lists the three designs under the banner', async () => {
    const { page } = j;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the tab is opened, since opening it starts the fetch that has to be held.
    await page.route('**/api/v1/certificates/my', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('home.nav.certificates').click();
    await page.getByTestId('certificates.loading').waitFor();
    await shots('69-certificates-loading');
    // Called after both pictures are taken, because the shimmer gives way once the answer arrives.
    release();
    await page.getByTestId('certificate_card.3').waitFor();
    await page.unroute('**/api/v1/certificates/my');
    jestExpect(await page.getByTestId('certificates.banner.count').innerText()).toBe('3 شهادة مكتملة');
    jestExpect(await page.getByTestId('certificates.banner.number').innerText()).toBe('3');
    for (const { id, name } of DESIGNS) {
      jestExpect(await page.getByTestId(`certificate_card.${id}.design`).innerText()).toBe(name);
    }
    jestExpect(await page.getByTestId('certificate_card.1.date').innerText()).toBe('2025-03-01');
    await shots('70-certificates-list');
  });

  test.each(DESIGNS)('the $design certificate opens in its design with its number and date', async ({ id, design, number, date }) => {
    const { page } = j;
    await page.getByTestId(`certificate_card.${id}`).click();
    await page.getByTestId(`certificate.design.${design}`).waitFor();
    jestExpect(await page.getByTestId('certificate.number').innerText()).toBe(number);
    jestExpect(await page.getByTestId('certificate.date').innerText()).toBe(date);
    jestExpect(await page.getByTestId('certificate.verification.number').innerText()).toBe(`رقم التوثيق: ${number}`);
    jestExpect(await page.getByTestId('certificate.student').innerText()).toBe('أحمد الطالب');
    // The id completes the picture number: 1, 2 and 3 give 71, 72 and 73, following the list's 70.
    await shots(`7${id}-certificate-${design}`);
    await page.getByTestId('certificate.back').click();
    // Ends back on the list, where the next row, and the test after the last row, expect to start.
    await page.getByTestId(`certificate_card.${id}`).waitFor();
  });

  test('a failed fetch shows the error in place of the list, and retry brings it back', async () => {
    const { page } = j;
    // Answered here without reaching the backend, so the failure is certain and the stored
    // certificates stay as they are.
    await page.route('**/api/v1/certificates/my', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    // The certificates tab is already open, so it is left and entered again to make it fetch once
    // more.
    await page.getByTestId('home.nav.courses').click();
    await page.getByTestId('home.nav.certificates').click();
    await page.getByTestId('certificates.error').waitFor();
    jestExpect(await page.getByTestId('certificates.error').innerText()).toContain('فشل في تحميل الشهادات: ');
    await shots('68-certificates-error');
    // Has to come before the retry, which would otherwise receive the same 500.
    await page.unroute('**/api/v1/certificates/my');
    await page.getByTestId('certificates.retry').click();
    await page.getByTestId('certificate_card.3').waitFor();
  });

  test('while saving, both download buttons wait; leaving meanwhile shows no message afterwards', async () => {
    const { page } = j;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Routing also keeps the font out of the browser's cache, so saving has to wait for it.
    await page.route(/Cairo_700Bold.*\.ttf/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('certificate_card.1').click();
    await page.getByTestId('certificate.design.classic').waitFor();
    await page.getByTestId('certificate.download').click();
    await page.getByTestId('certificate.download.spinner').waitFor();
    await page.getByTestId('certificate.bar.download.spinner').waitFor();
    jestExpect(await page.getByTestId('certificate.download').getAttribute('aria-disabled')).toBe('true');
    jestExpect(await page.getByTestId('certificate.bar.share').getAttribute('aria-disabled')).toBe('true');
    // The share button at the top stays usable while the one in the bar waits. The attribute may
    // be absent or "false", so the check only excludes "true".
    jestExpect(await page.getByTestId('certificate.share').getAttribute('aria-disabled')).not.toBe('true');
    await shots('74-certificate-saving');
    await page.getByTestId('certificate.back').click();
    await page.getByTestId('certificate_card.1').waitFor();
    release();
    // The print call proves that the save ran to its end after the page was left; without it, the
    // missing message below could just mean that nothing had happened yet.
    await page.waitForFunction(() => ((window as Window & { __prints?: number }).__prints ?? 0) >= 1);
    // Gives a late message time to appear, since its absence is what is being checked.
    await page.waitForTimeout(500);
    jestExpect(await page.getByTestId('message_bar').count()).toBe(0);
    await page.unroute(/Cairo_700Bold.*\.ttf/);
  });

  test('saving opens the print dialog on the certificate page, which prints as one A4 page', async () => {
    const { page } = j;
    // The previous test has already printed, so the count is compared with its present value: from
    // 1 it must go to 2.
    const before = await page.evaluate(() => (window as Window & { __prints?: number }).__prints ?? 0);
    await page.getByTestId('certificate_card.3').click();
    await page.getByTestId('certificate.design.modern').waitFor();
    await page.getByTestId('certificate.download').click();
    const bar = page.getByTestId('message_bar');
    await bar.waitFor();
    jestExpect(await bar.innerText()).toContain('certificate_3.pdf');
    jestExpect(await page.evaluate(() => (window as Window & { __prints?: number }).__prints)).toBe(before + 1);
    await shots('75-certificate-saved');

    // What the dialog would save: the frame's page, printed here the way Chromium's "Save as PDF" does.
    const html = await page.locator('#certificate-print-frame').evaluate((frame) => (frame as HTMLIFrameElement).srcdoc);
    const printer = await j.browser.newPage();
    await printer.setContent(html, { waitUntil: 'load' });
    // Web fonts can still be loading after the load event, and a PDF made too early would be set
    // in a fallback face.
    await printer.evaluate(() => document.fonts.ready);
    const dir = path.join(SCREENSHOTS, '..', 'pdf');
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, 'certificate_3_browser.pdf');
    // The page size comes from the certificate's own CSS and not from the default paper;
    // backgrounds are left out of a PDF unless asked for.
    writeFileSync(file, await printer.pdf({ preferCSSPageSize: true, printBackground: true }));
    await printer.close();
    // The m flag lets the anchors match a single line of the report, so "Pages: 1" passes and
    // "Pages: 10" does not. A missing tool or a non-zero exit throws and fails the test.
    jestExpect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/^Pages:\s+1$/m);
    // The final "-" sends the text to standard output, which execFileSync returns.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    for (const expected of ['شهادة إتمام', 'أحمد الطالب', '2025/11/02', 'N/A']) jestExpect(text).toContain(expected);
    // Leaves a PNG beside the PDF for viewing by eye; at 50 dots per inch an A4 page is about 413
    // px wide.
    execFileSync('pdftoppm', ['-png', '-r', '50', '-singlefile', file, path.join(dir, 'certificate_3_browser')]);
  });

  test('sharing without the Web Share API says why in red', async () => {
    const { page } = j;
    await page.evaluate(() => {
      // An own property on navigator hides the inherited share method, so the app finds none even
      // in a browser that has it.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await page.getByTestId('certificate.share').click();
    const bar = page.getByTestId('message_bar');
    // The bar may still show the message from the save before, so the failure text itself is
    // awaited before the colour is read.
    await page.getByText('فشل مشاركة الشهادة:', { exact: false }).waitFor();
    jestExpect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
    await shots('76-certificate-share-failed');
  });
});

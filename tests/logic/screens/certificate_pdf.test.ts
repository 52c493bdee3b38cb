/*
 * Prints certificates to real PDF files with headless Chromium and examines them with command-line
 * PDF tools, then checks the small pure helpers around saving and card animation. A certificate
 * record becomes HTML with the PDF fonts, the browser turns that into a file in a temporary
 * folder, and the tools report its page count, page size, text and word positions. One browser and
 * one folder serve the whole run and are released at the end. Selected results are copied to the
 * artifacts folder for people to look at.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../../../e2e/support/chromium';
import { Certificate } from '../../../src/data/models/certificate';
import { loadPdfFonts } from '../../../src/platform/pdf_printer';
import type { SavedPdf } from '../../../src/platform/file_save/types';
import { certificateFileName, certificateHtml, savedMessage } from '../../../src/screens/certificates/certificate_pdf';
import { easedRamp, easeOutCubic, entranceWindow } from '../../../src/screens/certificates/template_style';

// The device prints this same page with the system printer; here Chromium does.
const ARTIFACTS = path.resolve(__dirname, '..', '..', '..', 'e2e', 'artifacts', 'pdf');

let browser: Browser;
let dir: string;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  dir = mkdtempSync(path.join(tmpdir(), 'certificate-pdf-'));
  mkdirSync(ARTIFACTS, { recursive: true });
}, 30_000);

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Waits for the fonts before printing, since a page drawn earlier could use fallback glyphs with
 * other widths. preferCSSPageSize takes the size from the page's own CSS instead of Chromium's
 * default paper, and printBackground keeps the colours that printing otherwise leaves out. The
 * caller gets the path of the written file.
 */
async function printed(certificate: Certificate): Promise<string> {
  const html = certificateHtml(certificate, await loadPdfFonts());
  const page = await browser.newPage();
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  const file = path.join(dir, certificateFileName(certificate));
  writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  await page.close();
  return file;
}

/**
 * Starts the program directly, without a shell, so file names need no quoting. A missing program
 * or a non-zero exit throws and fails the test.
 */
const tool = (name: string, ...args: string[]) => execFileSync(name, args, { encoding: 'utf8' });

describe('certificate PDF', () => {
  const cases = [
    { style: 'classic', number: null },
    { style: 'elegant', number: 'ZR-2025-0042' },
    { style: 'modern', number: 'ZR-2025-0001' },
  ];

  it.each(cases)('one A4 landscape page with the $style certificate', async ({ style, number }) => {
    const certificate = Certificate.fromJson({
      id: 17,
      student_name: 'أحمد الطالب',
      course_title: 'أساسيات البرمجة بلغة بايثون',
      template_style: style,
      certificate_number: number,
      created_at: '2025-03-01T09:15:00Z',
    });
    const file = await printed(certificate);
    const info = tool('pdfinfo', file);
    expect(info).toMatch(/^Pages:\s+1$/m);
    // Chromium rounds the page to whole CSS pixels (841.92 x 594.96); the device printer takes the points as given.
    const [, width, height] = /^Page size:\s+([\d.]+) x ([\d.]+) pts \(A4\)$/m.exec(info) ?? [];
    // When the size line does not match, width is undefined, Number gives NaN, and NaN is not
    // below 0.5, so the check fails as it should. For the rounded page the differences are 0.03
    // and 0.32 points.
    expect(Math.abs(Number(width) - 841.89)).toBeLessThan(0.5);
    expect(Math.abs(Number(height) - 595.28)).toBeLessThan(0.5);
    const text = tool('pdftotext', '-layout', file, '-');
    // Lines with lam-alef ligatures or stacked marks come out of pdftotext in glyph order, so only plain ones are compared.
    for (const expected of ['أحمد الطالب', 'شهادة إتمام', 'مدير المنصة', '2025/03/01', number ?? 'N/A']) {
      expect(text).toContain(expected);
    }
    // The Arabic font goes in as a subset: the whole page stays small.
    expect(statSync(file).size).toBeLessThanOrEqual(300 * 1024);
    // One style is enough for the artifacts. With -singlefile, pdftoppm adds no page number, so
    // the picture is named certificate_17.png.
    if (style === 'classic') {
      copyFileSync(file, path.join(ARTIFACTS, 'certificate_17.pdf'));
      tool('pdftoppm', '-png', '-r', '60', '-singlefile', file, path.join(ARTIFACTS, 'certificate_17'));
      console.log(`certificate_pdf_bytes: ${statSync(file).size}`);
    }
  }, 30_000);

  it('shrinks a 200-character name and a 900-character course title onto the one page, title and footer whole', async () => {
    // Joins the words in a cycle until the text is long enough, then cuts it to exactly the wanted
    // length, which may split the last word. A space in last place is swapped for a letter, so the
    // length still holds after trimming.
    const repeat = (words: string[], length: number) => {
      let text = '';
      for (let i = 0; text.length < length; i++) text += (text ? ' ' : '') + words[i % words.length];
      // Never end on a space, which the record would trim away.
      return text.slice(0, length - 1) + (text[length - 1] === ' ' ? 'ز' : text[length - 1]);
    };
    const studentName = repeat(['محمد', 'يوسف', 'عمر', 'سعيد', 'رامي', 'كريم', 'مصطفى', 'زين'], 200);
    // 893 characters, a space and the six letters of the closing word make 900. That word appears
    // nowhere else, so a title cut short at its end would be noticed.
    const courseTitle = `${repeat(['برمجة', 'تطبيقات', 'الهاتف', 'الذكية', 'بلغة', 'بايثون', 'وقواعد', 'البيانات', 'المتقدمة', 'تصميم'], 893)} ختامها`;
    expect([studentName.length, courseTitle.length]).toEqual([200, 900]);
    const certificate = Certificate.fromJson({
      id: 18,
      student_name: studentName,
      course_title: courseTitle,
      certificate_number: 'ZR-2025-0099',
      created_at: '2025-03-01T09:15:00Z',
    });
    const file = await printed(certificate);
    expect(tool('pdfinfo', file)).toMatch(/^Pages:\s+1$/m);
    // With -bbox, pdftotext lists each word with its box in points, measured from the top left
    // corner of the page. The pattern takes the four edges as numbers and the text between the
    // tags.
    const words = [...tool('pdftotext', '-bbox', file, '-').matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map(
      ([, x0, y0, x1, y1, text]) => ({ box: [x0, y0, x1, y1].map(Number), text }),
    );
    // Every word lies inside the bordered box: nothing is cut off at its edges.
    const [left, top, right, bottom] = [56.69 + 3, 56.69 + 3, 841.89 - 56.69 - 3, 594.96 - 56.69 - 3];
    // One point of slack is allowed on each side. The left edge is 56.69 + 3 = 59.69, so a word
    // starting at 58.80 passes and one at 58.60 is reported.
    const outside = words.filter(({ box: [x0, y0, x1, y1] }) => x0 < left - 1 || y0 < top - 1 || x1 > right + 1 || y1 > bottom + 1);
    expect(outside).toEqual([]);
    // The word list gives Arabic words in drawing order, letters last to first.
    const found = new Set(words.flatMap((w) => [w.text, [...w.text].reverse().join('')]));
    const expected = new Set([...`${studentName} ${courseTitle}`.split(' '), 'شهادة', 'إتمام', 'مدير', 'المنصة', '2025/03/01', 'ZR-2025-0099']);
    // Lists the missing words instead of a plain true or false, so a failure names them. Repeated
    // words collapse in the set: this shows that each distinct word is printed somewhere, not how
    // often.
    expect([...expected].filter((word) => !found.has(word))).toEqual([]);
    copyFileSync(file, path.join(ARTIFACTS, 'certificate_18_long.pdf'));
    tool('pdftoppm', '-png', '-r', '80', '-singlefile', file, path.join(ARTIFACTS, 'certificate_18_long'));
  }, 30_000);

  it('keeps markup in names as text', async () => {
    const certificate = Certificate.fromJson({ id: 3, student_name: '<b>سارة</b>', course_title: 'A & B "C"', created_at: '2025-03-01' });
    const html = certificateHtml(certificate, { regular: '', bold: '' });
    expect(html).toContain('&lt;b&gt;سارة&lt;/b&gt;');
    expect(html).toContain('دورة A &amp; B &quot;C&quot;');
    // Searches the whole page, so the template itself may not contain a bare <b> tag either.
    expect(html).not.toContain('<b>');
  });
});

describe('what saving reports', () => {
  // The place decides the wording: a file in the downloads folder is reported as saved, while the
  // print dialog is reported as ready, because there the user still has to save it.
  it.each<[SavedPdf, string]>([
    [{ place: 'downloads', fileName: 'certificate_17.pdf', uri: 'content://media/external/downloads/41' }, '✅ تم حفظ الشهادة في: Downloads/certificate_17.pdf'],
    // The collection renamed a clash the app could not clear: the real name is told.
    [{ place: 'downloads', fileName: 'certificate_17 (1).pdf', uri: 'content://media/external/downloads/42' }, '✅ تم حفظ الشهادة في: Downloads/certificate_17 (1).pdf'],
    [{ place: 'printDialog', fileName: 'certificate_17.pdf' }, '✅ تم تجهيز الشهادة للطباعة: اختر «حفظ بتنسيق PDF» لحفظ certificate_17.pdf'],
  ])('%p', (saved, message) => {
    expect(savedMessage(saved)).toBe(message);
  });
});

describe('entrance of the certificate cards', () => {
  // Cards 8 and 20 share one window: the start stops at 0.9, so a card far down the list still has
  // a tenth of the clock to rise in and never ends after 1.
  it.each<[number, [number, number]]>([
    [0, [0, 0.4]],
    [5, [0.6, 1]],
    [8, [0.9, 1]],
    [20, [0.9, 1]],
  ])('card %i rises in %p of the clock', (index, window) => {
    const [start, end] = entranceWindow(index);
    expect(start).toBeCloseTo(window[0]);
    expect(end).toBeCloseTo(window[1]);
  });

  it('ramps along the curve inside the window and is flat outside it', () => {
    // Four steps give five points, 0.1 apart. The middle one is halfway through the window, where
    // the curve gives 1 - 0.5 cubed = 0.875. The input points are compared exactly, so a rounding
    // remnant such as 0.7000000000000001 would fail.
    const { inputRange, outputRange } = easedRamp(0.6, 1, easeOutCubic, 4);
    expect(inputRange).toEqual([0.6, 0.7, 0.8, 0.9, 1]);
    expect(outputRange[0]).toBe(0);
    expect(outputRange[4]).toBe(1);
    expect(outputRange[2]).toBeCloseTo(0.875);
  });
});

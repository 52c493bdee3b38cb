import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../../../e2e/support/chromium';
import { Certificate } from '../../../src/data/models/certificate';
import { loadPdfFonts } from '../../../src/platform/pdf_printer';
import { folderName, namesFile } from '../../../src/platform/file_save/folder_name';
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
    expect(Math.abs(Number(width) - 841.89)).toBeLessThan(0.5);
    expect(Math.abs(Number(height) - 595.28)).toBeLessThan(0.5);
    const text = tool('pdftotext', '-layout', file, '-');
    // Lines with lam-alef ligatures or stacked marks come out of pdftotext in glyph order, so only plain ones are compared.
    for (const expected of ['أحمد الطالب', 'شهادة إتمام', 'مدير المنصة', '2025/03/01', number ?? 'N/A']) {
      expect(text).toContain(expected);
    }
    // The Arabic font goes in as a subset: the whole page stays small.
    expect(statSync(file).size).toBeLessThanOrEqual(300 * 1024);
    if (style === 'classic') {
      copyFileSync(file, path.join(ARTIFACTS, 'certificate_17.pdf'));
      tool('pdftoppm', '-png', '-r', '60', '-singlefile', file, path.join(ARTIFACTS, 'certificate_17'));
      console.log(`certificate_pdf_bytes: ${statSync(file).size}`);
    }
  }, 30_000);

  it('keeps markup in names as text', async () => {
    const certificate = Certificate.fromJson({ id: 3, student_name: '<b>سارة</b>', course_title: 'A & B "C"', created_at: '2025-03-01' });
    const html = certificateHtml(certificate, { regular: '', bold: '' });
    expect(html).toContain('&lt;b&gt;سارة&lt;/b&gt;');
    expect(html).toContain('دورة A &amp; B &quot;C&quot;');
    expect(html).not.toContain('<b>');
  });
});

describe('what saving reports', () => {
  it.each<[SavedPdf, string]>([
    [{ place: 'folder', folder: 'Download', fileName: 'certificate_17.pdf', uri: 'content://x' }, '✅ تم حفظ الشهادة في: Downloads/certificate_17.pdf'],
    [{ place: 'folder', folder: 'شهاداتي', fileName: 'certificate_17.pdf', uri: 'content://x' }, '✅ تم حفظ الشهادة في: شهاداتي/certificate_17.pdf'],
    [{ place: 'documents', fileName: 'certificate_17.pdf', uri: 'file:///data/x' }, '✅ تم حفظ الشهادة في مستندات التطبيق: certificate_17.pdf'],
  ])('%p', (saved, message) => {
    expect(savedMessage(saved)).toBe(message);
  });

  it.each([
    ['content://com.android.externalstorage.documents/tree/primary%3ADownload', 'Download'],
    ['content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FCerts', 'Certs'],
    ['content://com.android.providers.downloads.documents/tree/downloads', 'downloads'],
  ])('the folder of %s is named %s', (uri, name) => {
    expect(folderName(uri)).toBe(name);
  });

  it('finds the earlier file of the same name in a folder listing', () => {
    const folder = 'content://com.android.externalstorage.documents/tree/primary%3ADownload/document/primary%3ADownload%2F';
    expect(namesFile(`${folder}certificate_17.pdf`, 'certificate_17.pdf')).toBe(true);
    expect(namesFile(`${folder}certificate_170.pdf`, 'certificate_17.pdf')).toBe(false);
    expect(namesFile(`${folder}old_certificate_17.pdf`, 'certificate_17.pdf')).toBe(false);
  });
});

describe('entrance of the certificate cards', () => {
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
    const { inputRange, outputRange } = easedRamp(0.6, 1, easeOutCubic, 4);
    expect(inputRange).toEqual([0.6, 0.7, 0.8, 0.9, 1]);
    expect(outputRange[0]).toBe(0);
    expect(outputRange[4]).toBe(1);
    expect(outputRange[2]).toBeCloseTo(0.875);
  });
});

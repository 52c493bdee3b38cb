import { formatDay, type Certificate } from '../../data/models/certificate';
import type { SavedPdf } from '../../platform/file_save/types';

/** The two Cairo weights, base64 TTF, embedded in the page so every printer has Arabic glyphs. */
export interface PdfFonts {
  regular: string;
  bold: string;
}

/** A4 landscape in points, as the device printer takes it. */
export const PDF_PAGE = { width: 841.89, height: 595.28 } as const;
const MARGIN_PT = 56.69;
// The page's inner height less a little: printers round the page to whole pixels (Chromium's A4
// is 594.96 pt high), and the box must never spill onto a second page.
const BOX_HEIGHT_PT = PDF_PAGE.height - 2 * MARGIN_PT - 2;

export function certificateFileName(certificate: Certificate): string {
  return `certificate_${certificate.id}.pdf`;
}

export function certificateNumberText(certificate: Certificate): string {
  return certificate.certificateNumber ?? 'N/A';
}

// Names and titles come from the backend: they must never become markup.
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The one-page document of a certificate: the same layout and indigo title for every design. */
export function certificateHtml(certificate: Certificate, fonts: PdfFonts): string {
  const student = escapeHtml(certificate.studentName);
  const course = escapeHtml(certificate.courseTitle);
  const date = formatDay(certificate.issueDate, '/');
  const number = escapeHtml(certificateNumberText(certificate));
  const title = `certificate_${certificate.id}`;
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<title>${title}</title>
<style>
@font-face { font-family: 'CertCairo'; font-weight: 400; src: url(data:font/ttf;base64,${fonts.regular}) format('truetype'); }
@font-face { font-family: 'CertCairo'; font-weight: 700; src: url(data:font/ttf;base64,${fonts.bold}) format('truetype'); }
@page { size: A4 landscape; margin: ${MARGIN_PT}pt; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: 'CertCairo', sans-serif; color: #000; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.box { height: ${BOX_HEIGHT_PT}pt; border: 3pt solid #3949AB; padding: 40pt; display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center; overflow: hidden; }
p { margin: 0; }
.title { font-size: 32pt; font-weight: 700; color: #3949AB; line-height: 1.25; }
.subtitle { font-size: 14pt; color: #757575; margin-top: 8pt; }
.name { font-size: 24pt; font-weight: 700; color: #000; margin-top: 30pt; }
.sentence { font-size: 14pt; line-height: 1.6; margin-top: 20pt; }
.footer { width: 100%; margin-top: 40pt; display: flex; flex-direction: row; justify-content: space-between; align-items: flex-end; }
.meta { text-align: right; font-size: 10pt; color: #9E9E9E; }
.signature { display: flex; flex-direction: column; align-items: center; }
.rule { width: 100pt; height: 1pt; background: #BDBDBD; margin-bottom: 8pt; }
.signature .who { font-size: 12pt; font-weight: 700; }
.signature .role { font-size: 12pt; color: #9E9E9E; }
</style>
</head>
<body>
<div class="box">
<p class="title">شهادة إتمام</p>
<p class="subtitle">تقديراً لإتمام الدورة بنجاح</p>
<p class="name">${student}</p>
<p class="sentence">يُشهد بأن ${student} قد أتم بنجاح دورة ${course}</p>
<div class="footer">
<div class="meta"><p>تاريخ الإصدار: <span dir="ltr">${date}</span></p><p>رقم التوثيق: <span dir="ltr">${number}</span></p></div>
<div class="signature"><div class="rule"></div><p class="who">الإدارة</p><p class="role">مدير المنصة</p></div>
</div>
</div>
</body>
</html>`;
}

/** What the student is told after saving: the place the file really went. */
export function savedMessage(saved: SavedPdf): string {
  switch (saved.place) {
    case 'folder':
      return `✅ تم حفظ الشهادة في: ${saved.folder === 'Download' ? 'Downloads' : saved.folder}/${saved.fileName}`;
    case 'documents':
      return `✅ تم حفظ الشهادة في مستندات التطبيق: ${saved.fileName}`;
    case 'printDialog':
      return `✅ تم تجهيز الشهادة للطباعة: اختر «حفظ بتنسيق PDF» لحفظ ${saved.fileName}`;
  }
}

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
const BORDER_PT = 3;
const PADDING_PT = 40;
const INNER_WIDTH_PT = PDF_PAGE.width - 2 * (MARGIN_PT + BORDER_PT + PADDING_PT);
const INNER_HEIGHT_PT = BOX_HEIGHT_PT - 2 * (BORDER_PT + PADDING_PT);
// Title (32 x 1.25), 8, subtitle (14 x 1.5), and the footer's signature block (rule, 8, two 12 x 1.5 lines).
const FIXED_PT = 40 + 8 + 21 + 45;
// The gaps around the name and the sentence (30, 20, 40) shrink with the text.
const GAPS_PT = 30 + 20 + 40;
const MIN_SCALE = 0.3;

/**
 * Width of a text in ems of Cairo, on the wide side: Arabic letters average about 0.45 em, Latin
 * capitals up to 0.87 em in bold. Marks take no room.
 */
function widthEm(text: string): number {
  let em = 0;
  for (const ch of text) {
    if (/[\u064B-\u065F\u0670\u06D6-\u06ED]/.test(ch)) continue;
    if (ch === ' ') em += 0.3;
    else if (/[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/.test(ch)) em += 0.55;
    else if (/[A-Z@%&mw]/.test(ch)) em += 0.9;
    else if (ch.charCodeAt(0) < 0x80) em += 0.6;
    else em += 1;
  }
  return em;
}

function lines(text: string, sizePt: number, bold: boolean): number {
  // Words wrap whole: a line holds somewhat less than its width.
  return Math.max(1, Math.ceil((widthEm(text) * (bold ? 1.05 : 1) * sizePt) / (INNER_WIDTH_PT * 0.9)));
}

/**
 * How much the name, the sentence and the gaps around them shrink (1 = the sizes as designed) so
 * that everything fits the one page: the title and the footer keep their size.
 */
export function certificateTextScale(studentName: string, sentence: string): number {
  for (let scale = 1; scale > MIN_SCALE; scale = Math.round((scale - 0.05) * 100) / 100) {
    const name = lines(studentName, 24 * scale, true) * 24 * scale * 1.4;
    const body = lines(sentence, 14 * scale, false) * 14 * scale * 1.6;
    if (FIXED_PT + GAPS_PT * scale + name + body <= INNER_HEIGHT_PT * 0.95) return scale;
  }
  return MIN_SCALE;
}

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
  const scale = certificateTextScale(certificate.studentName, `يُشهد بأن ${certificate.studentName} قد أتم بنجاح دورة ${certificate.courseTitle}`);
  const pt = (size: number) => `${(size * scale).toFixed(2)}pt`;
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
.box { height: ${BOX_HEIGHT_PT}pt; border: ${BORDER_PT}pt solid #3949AB; padding: ${PADDING_PT}pt; display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center; overflow: hidden; }
/* Long names and titles wrap anywhere; should they still not fit, only the middle is cut, never the title or the footer. */
p { margin: 0; overflow-wrap: anywhere; }
.title, .subtitle, .footer { flex: none; }
.middle { flex: 0 1 auto; min-height: 0; overflow: hidden; width: 100%; margin-top: ${pt(30)}; }
.title { font-size: 32pt; font-weight: 700; color: #3949AB; line-height: 1.25; }
.subtitle { font-size: 14pt; line-height: 1.5; color: #757575; margin-top: 8pt; }
.name { font-size: ${pt(24)}; line-height: 1.4; font-weight: 700; color: #000; }
.sentence { font-size: ${pt(14)}; line-height: 1.6; margin-top: ${pt(20)}; }
.footer { width: 100%; margin-top: ${pt(40)}; display: flex; flex-direction: row; justify-content: space-between; align-items: flex-end; }
.meta { text-align: right; font-size: 10pt; line-height: 1.5; color: #9E9E9E; }
.signature { display: flex; flex-direction: column; align-items: center; }
.rule { width: 100pt; height: 1pt; background: #BDBDBD; margin-bottom: 8pt; }
.signature .who { font-size: 12pt; line-height: 1.5; font-weight: 700; }
.signature .role { font-size: 12pt; line-height: 1.5; color: #9E9E9E; }
</style>
</head>
<body>
<div class="box">
<p class="title">شهادة إتمام</p>
<p class="subtitle">تقديراً لإتمام الدورة بنجاح</p>
<div class="middle">
<p class="name">${student}</p>
<p class="sentence">يُشهد بأن ${student} قد أتم بنجاح دورة ${course}</p>
</div>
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
    case 'downloads':
      return `✅ تم حفظ الشهادة في: Downloads/${saved.fileName}`;
    case 'printDialog':
      return `✅ تم تجهيز الشهادة للطباعة: اختر «حفظ بتنسيق PDF» لحفظ ${saved.fileName}`;
  }
}

import type { ShareText } from './index';

export type { ShareText } from './index';

/**
 * The browser cannot make the PDF itself, so the Web Share API gets the certificate's text; the
 * file comes from saving (the print dialog).
 */
export async function sharePdf(_html: string, _fileName: string, _page: unknown, about: ShareText): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    throw new Error('هذا المتصفح لا يدعم المشاركة، احفظ الشهادة بصيغة PDF ثم شاركها');
  }
  try {
    await navigator.share({ title: about.title, text: about.text });
  } catch (error) {
    // Closing the sheet is the student's choice, not a failure.
    if (error instanceof Error && error.name === 'AbortError') return;
    throw error;
  }
}

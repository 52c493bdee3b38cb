import { printPdf } from '../pdf_printer/index.web';
import type { SavedPdf } from './types';

export type { SavedPdf } from './types';

/** Opens the browser's print dialog on the page; its "Save as PDF" suggests the page's title as the name. */
export async function savePdf(html: string, fileName: string): Promise<SavedPdf> {
  await printPdf(html);
  return { place: 'printDialog', fileName };
}

import { cacheDirectory, copyAsync, deleteAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { printPdf } from '../pdf_printer';

/** What the share sheet gets besides the file (the browser shares only these). */
export interface ShareText {
  title: string;
  text: string;
}

/** Prints the page and hands the PDF, under `fileName`, to the system's share sheet. */
export async function sharePdf(html: string, fileName: string, page: { width: number; height: number }, about: ShareText): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('المشاركة غير متاحة على هذا الجهاز');
  const source = await printPdf(html, page);
  if (!cacheDirectory) throw new Error('No cache directory');
  // The printer names its files at random; the receiver should see the certificate's own name.
  const named = `${cacheDirectory}${fileName}`;
  await deleteAsync(named, { idempotent: true });
  await copyAsync({ from: source, to: named });
  await shareAsync(named, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: about.title });
}

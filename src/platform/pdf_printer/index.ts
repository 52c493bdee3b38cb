import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Asset } from 'expo-asset';
import { readAsStringAsync } from 'expo-file-system/legacy';
import { printToFileAsync } from 'expo-print';

import type { PdfFontFiles } from './types';

export type { PdfFontFiles } from './types';

async function assetBase64(module: number): Promise<string> {
  const asset = await Asset.fromModule(module).downloadAsync();
  return readAsStringAsync(asset.localUri ?? asset.uri, { encoding: 'base64' });
}

let fonts: Promise<PdfFontFiles> | null = null;

/** The bundled Cairo files, read once per run. */
export function loadPdfFonts(): Promise<PdfFontFiles> {
  fonts ??= Promise.all([assetBase64(Cairo_400Regular), assetBase64(Cairo_700Bold)]).then(([regular, bold]) => ({ regular, bold }));
  fonts.catch(() => {
    fonts = null;
  });
  return fonts;
}

/**
 * Prints the HTML into a PDF file in the cache and gives its address; the system's printer subsets
 * the fonts. At 100 % text: left to itself the printing web view follows the phone's font size, and
 * at 200 % the page's title and footer fall off it.
 */
export async function printPdf(html: string, page: { width: number; height: number }): Promise<string> {
  const { uri } = await printToFileAsync({ html, width: page.width, height: page.height, textZoom: 100 });
  return uri;
}

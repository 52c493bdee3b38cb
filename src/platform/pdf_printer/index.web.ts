import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Asset } from 'expo-asset';

import type { PdfFontFiles } from './types';

export type { PdfFontFiles } from './types';

async function assetBase64(module: number): Promise<string> {
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`Font request answered ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

let fonts: Promise<PdfFontFiles> | null = null;

export function loadPdfFonts(): Promise<PdfFontFiles> {
  fonts ??= Promise.all([assetBase64(Cairo_400Regular), assetBase64(Cairo_700Bold)]).then(([regular, bold]) => ({ regular, bold }));
  fonts.catch(() => {
    fonts = null;
  });
  return fonts;
}

const FRAME_ID = 'certificate-print-frame';

/**
 * The browser has no PDF maker of its own: the page goes to its print dialog, whose "Save as
 * PDF" writes the file (named after the page's title). The frame stays until the next print,
 * since some browsers print after print() has returned.
 */
export function printPdf(html: string): Promise<null> {
  document.getElementById(FRAME_ID)?.remove();
  const frame = document.createElement('iframe');
  frame.id = FRAME_ID;
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;left:-10000px;top:0;';
  return new Promise((resolve, reject) => {
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        reject(new Error('Print frame has no window'));
        return;
      }
      // Fonts are data addresses, but they still load after the document does.
      void view.document.fonts.ready.then(() => {
        view.focus();
        view.print();
        resolve(null);
      }, reject);
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

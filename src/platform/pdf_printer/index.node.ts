/*
 * Loads the two Cairo weights as base64 text from the installed font package, and rejects any
 * attempt to print.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { PdfFontFiles } from './types';

export type { PdfFontFiles } from './types';

// Node (tests and tools) reads the same TTF files the app bundles.
const CAIRO = path.dirname(require.resolve('@expo-google-fonts/cairo/package.json'));

export async function loadPdfFonts(): Promise<PdfFontFiles> {
  // Promise.all keeps the input order whichever read ends first, so regular and bold cannot swap.
  const [regular, bold] = await Promise.all(
    ['400Regular/Cairo_400Regular.ttf', '700Bold/Cairo_700Bold.ttf'].map((file) => readFile(path.join(CAIRO, file), 'base64')),
  );
  return { regular, bold };
}

export function printPdf(): Promise<string> {
  return Promise.reject(new Error('No PDF printer in Node: print the HTML with Chromium'));
}

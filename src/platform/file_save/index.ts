import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { printPdf } from '../pdf_printer';
import { saveToDownloads, type BlobUtilSurface } from './android_downloads';
import type { SavedPdf } from './types';

export type { SavedPdf } from './types';

async function requestLegacyWrite(): Promise<boolean> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/** Prints the page and keeps the PDF in the phone's Downloads; a failure is thrown, never hidden in a private copy. */
export async function savePdf(html: string, fileName: string, page: { width: number; height: number }): Promise<SavedPdf> {
  if (Platform.OS !== 'android') throw new Error('Saving into Downloads is built for Android');
  const printed = await printPdf(html, page);
  const context = { blob: ReactNativeBlobUtil as unknown as BlobUtilSurface, apiLevel: Number(Platform.Version), requestLegacyWrite };
  return saveToDownloads(context, printed, fileName);
}

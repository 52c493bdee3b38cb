import {
  StorageAccessFramework as Saf,
  copyAsync,
  deleteAsync,
  documentDirectory,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { debugLog } from '../log';
import { printPdf } from '../pdf_printer';
import { folderName, namesFile } from './folder_name';
import type { SavedPdf } from './types';

export type { SavedPdf } from './types';

// The folder the student allowed once, kept in a small file of the app's own; Android keeps the
// grant itself across runs.
const FOLDER_FILE = 'certificates_folder.txt';

async function keptFolder(): Promise<string | null> {
  if (!documentDirectory) return null;
  try {
    return (await readAsStringAsync(`${documentDirectory}${FOLDER_FILE}`)).trim() || null;
  } catch {
    return null;
  }
}

async function keepFolder(uri: string | null): Promise<void> {
  if (!documentDirectory) return;
  const file = `${documentDirectory}${FOLDER_FILE}`;
  if (uri === null) await deleteAsync(file, { idempotent: true });
  else await writeAsStringAsync(file, uri);
}

async function grantedFolder(): Promise<string | null> {
  const kept = await keptFolder();
  if (kept) {
    try {
      await Saf.readDirectoryAsync(kept);
      return kept;
    } catch {
      // The grant was taken back (or the folder is gone): ask again.
      await keepFolder(null);
    }
  }
  const answer = await Saf.requestDirectoryPermissionsAsync(Saf.getUriForDirectoryInRoot('Download'));
  if (!answer.granted) return null;
  await keepFolder(answer.directoryUri);
  return answer.directoryUri;
}

async function saveInFolder(folder: string, source: string, fileName: string): Promise<string> {
  // Saving twice replaces the file instead of adding "certificate_17 (1).pdf".
  for (const entry of await Saf.readDirectoryAsync(folder)) {
    if (namesFile(entry, fileName)) await deleteAsync(entry, { idempotent: true });
  }
  const target = await Saf.createFileAsync(folder, fileName.replace(/\.pdf$/, ''), 'application/pdf');
  await writeAsStringAsync(target, await readAsStringAsync(source, { encoding: 'base64' }), { encoding: 'base64' });
  return target;
}

/** Prints the page and keeps the PDF where the student can open it. */
export async function savePdf(html: string, fileName: string, page: { width: number; height: number }): Promise<SavedPdf> {
  const source = await printPdf(html, page);
  if (Platform.OS === 'android') {
    try {
      const folder = await grantedFolder();
      if (folder) {
        const uri = await saveInFolder(folder, source, fileName);
        return { place: 'folder', folder: folderName(folder), fileName, uri };
      }
    } catch (error) {
      debugLog(`savePdf folder error: ${String(error)}`);
    }
  }
  if (!documentDirectory) throw new Error('No documents directory');
  const uri = `${documentDirectory}${fileName}`;
  await deleteAsync(uri, { idempotent: true });
  await copyAsync({ from: source, to: uri });
  return { place: 'documents', fileName, uri };
}

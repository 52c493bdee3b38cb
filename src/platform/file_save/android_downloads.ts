import type { SavedPdf } from './types';

/** The part of react-native-blob-util that saving into Downloads uses. */
export interface BlobUtilSurface {
  fs: {
    dirs: { DocumentDir: string; LegacyDownloadDir: string };
    exists(path: string): Promise<boolean>;
    unlink(path: string): Promise<void>;
    /** Resolves with no value on Android (ReactNativeBlobUtilFS.cp answers `callback.invoke()`); rejects on failure. */
    cp(path: string, dest: string): Promise<unknown>;
    stat(path: string): Promise<{ filename: string }>;
    readFile(path: string, encoding: 'utf8'): Promise<string>;
    writeFile(path: string, data: string, encoding: 'utf8'): Promise<unknown>;
    scanFile(pairs: { path: string; mime: string }[]): Promise<void>;
  };
  MediaCollection: {
    copyToMediaStore(file: { name: string; parentFolder: string; mimeType: string }, collection: 'Download', path: string): Promise<string>;
  };
}

export interface AndroidSaveContext {
  blob: BlobUtilSurface;
  /** Build.VERSION.SDK_INT. */
  apiLevel: number;
  /** Asks for WRITE_EXTERNAL_STORAGE (declared up to Android 10 only); true when granted. */
  requestLegacyWrite(): Promise<boolean>;
}

/**
 * Android 11 (API 30) writes the shared Downloads collection through the MediaStore without any
 * permission, and deletes the app's own earlier entry by its file path. Android 10 has the
 * collection too, but no file path into it, and blob-util deletes an entry only by its path: there
 * the app takes the legacy storage view (requestLegacyExternalStorage) and the public Download folder
 * with the storage permission, as on Android 9 and older. The folder picker is no way in: Android
 * 11+ refuses to grant the Download folder.
 */
export function downloadsRouteFor(apiLevel: number): 'mediaStore' | 'legacyFolder' {
  return apiLevel >= 30 ? 'mediaStore' : 'legacyFolder';
}

const PDF = 'application/pdf';
// The MediaStore entries this app wrote, by file name: saving again replaces the entry instead of
// the collection adding "certificate_17 (1).pdf".
const KEPT_FILE = 'downloads_entries.json';

function localPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

async function keptEntries(blob: BlobUtilSurface): Promise<Record<string, string>> {
  try {
    const kept: unknown = JSON.parse(await blob.fs.readFile(`${blob.fs.dirs.DocumentDir}/${KEPT_FILE}`, 'utf8'));
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Record<string, string>) : {};
  } catch {
    return {};
  }
}

async function saveThroughMediaStore(blob: BlobUtilSurface, source: string, fileName: string): Promise<SavedPdf> {
  const kept = await keptEntries(blob);
  const earlier = kept[fileName];
  if (typeof earlier === 'string') {
    // Gone already (the student deleted it) or not ours to delete any more: a new entry it is.
    await blob.fs.unlink(earlier).catch(() => undefined);
  }
  const uri = await blob.MediaCollection.copyToMediaStore({ name: fileName, parentFolder: '', mimeType: PDF }, 'Download', source);
  kept[fileName] = uri;
  await blob.fs.writeFile(`${blob.fs.dirs.DocumentDir}/${KEPT_FILE}`, JSON.stringify(kept), 'utf8').catch(() => undefined);
  // The collection renames a clash it could not clear; the student is told the name it really has.
  const saved = await blob.fs.stat(uri).then(
    (stat) => stat.filename || fileName,
    () => fileName,
  );
  return { place: 'downloads', fileName: saved, uri };
}

async function saveInLegacyFolder(context: AndroidSaveContext, source: string, fileName: string): Promise<SavedPdf> {
  const { blob } = context;
  if (!(await context.requestLegacyWrite())) throw new Error('لم يُسمح للتطبيق بالحفظ في مجلد التنزيلات');
  const target = `${blob.fs.dirs.LegacyDownloadDir}/${fileName}`;
  if (await blob.fs.exists(target)) await blob.fs.unlink(target);
  try {
    await blob.fs.cp(source, target);
    if (!(await blob.fs.exists(target))) throw new Error(`Copy to ${fileName} failed`);
  } catch (error) {
    await blob.fs.unlink(target).catch(() => undefined);
    throw error;
  }
  // Without a scan, file managers and the Downloads app show the file only after a restart.
  await blob.fs.scanFile([{ path: target, mime: PDF }]).catch(() => undefined);
  return { place: 'downloads', fileName, uri: `file://${target}` };
}

/** Copies the printed PDF into the phone's shared Downloads as `fileName`; throws when it cannot. */
export function saveToDownloads(context: AndroidSaveContext, printedUri: string, fileName: string): Promise<SavedPdf> {
  const source = localPath(printedUri);
  return downloadsRouteFor(context.apiLevel) === 'mediaStore'
    ? saveThroughMediaStore(context.blob, source, fileName)
    : saveInLegacyFolder(context, source, fileName);
}

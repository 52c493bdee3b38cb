// The saved list of stored lessons: reading it at start (the files' presence from one listing per
// folder, their contents checked after, in parallel batches, so a long list does not hold the
// start; the text is written again only when something in it was dropped), and the old
// one-line-per-lesson format.
import type { FileSystem } from '../../platform/file_system/types';
import type { KeyValueStore } from '../../platform/key_value_store/types';
import { debugLog } from '../../platform/log';
import { CONTENT_TEST_BYTES, isCorruptedMedia, lastSegment } from './links';
import { DownloadedLessonInfo } from './records';

export const REGISTRY_KEY = 'downloaded_lessons_v2';
export const OLD_REGISTRY_KEY = 'downloaded_lessons';
/** Entries whose files are checked at once; the file system's calls overlap within a batch. */
const CHECK_BATCH = 256;

function entryOf(element: unknown): DownloadedLessonInfo | null {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
  const info = DownloadedLessonInfo.fromJson(element as Record<string, unknown>);
  return info.localPath === '' ? null : info;
}

/** The entries of a saved registry text, or null when the text is not a list; unreadable entries stay out. */
export function decodeRegistry(text: string): DownloadedLessonInfo[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const entries: DownloadedLessonInfo[] = [];
  for (const element of decoded) {
    try {
      const info = entryOf(element);
      if (info) entries.push(info);
    } catch {
      // an entry this version cannot read stays out
    }
  }
  return entries;
}

/** Runs `check` over the items, `CHECK_BATCH` at a time, answers in the items' order. */
export async function inBatches<T, R>(items: readonly T[], check: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += CHECK_BATCH) {
    results.push(...(await Promise.all(items.slice(start, start + CHECK_BATCH).map(check))));
  }
  return results;
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Each folder's file names, listed once; null for a folder that is not there, undefined for one that cannot be listed. */
class FolderListings {
  private readonly listings = new Map<string, Promise<Set<string> | null | undefined>>();

  constructor(private readonly files: FileSystem) {}

  of(folder: string): Promise<Set<string> | null | undefined> {
    let listing = this.listings.get(folder);
    if (!listing) {
      listing = this.files.listFiles(folder).then(
        (names) => (names === null ? null : new Set(names)),
        () => undefined,
      );
      this.listings.set(folder, listing);
    }
    return listing;
  }
}

/**
 * Which of the entries' files are there: one listing per folder (the stored lessons share one),
 * the folders listed side by side, each file looked at alone only where a folder cannot be listed.
 */
async function present(files: FileSystem, listings: FolderListings, entries: readonly DownloadedLessonInfo[]): Promise<boolean[]> {
  const folders = [...new Set(entries.map((info) => folderOf(info.localPath)))];
  const listed = new Map(await Promise.all(folders.map(async (folder) => [folder, await listings.of(folder)] as const)));
  const there = entries.map((info) => {
    const names = listed.get(folderOf(info.localPath));
    return names == null ? names : names.has(lastSegment(info.localPath));
  });
  const unknown = entries.flatMap((_, i) => (there[i] === undefined ? [i] : []));
  const looked = await inBatches(unknown, (i) => files.exists(entries[i].localPath).catch(() => false));
  unknown.forEach((i, n) => (there[i] = looked[n]));
  return there.map((found) => found === true);
}

export interface LoadedRegistry {
  entries: DownloadedLessonInfo[];
  /** Every saved entry was read and its file is there: the saved text needs no rewrite. */
  intact: boolean;
}

/**
 * The saved entries whose files are there; null when nothing readable was saved (the old format
 * is asked then). `usualFolder`, where lessons are stored, is listed while the text is read and
 * decoded. The files' contents are checked afterwards by `dropCorrupted`, so a long list is shown
 * without waiting for a look into every file.
 */
export async function loadRegistry(store: KeyValueStore, files: FileSystem, usualFolder: string): Promise<LoadedRegistry | null> {
  const listings = new FolderListings(files);
  void listings.of(usualFolder);
  const text = await store.getString(REGISTRY_KEY);
  if (text == null || text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError('The stored downloads are not a list');
  } catch (error) {
    debugLog(`Error parsing downloads JSON: ${error}`);
    return null;
  }
  const elements = decoded as unknown[];
  const entries: DownloadedLessonInfo[] = [];
  for (const element of elements) {
    try {
      const info = entryOf(element);
      if (info) entries.push(info);
    } catch (error) {
      debugLog(`Error loading download item: ${error}`);
    }
  }
  const there = await present(files, listings, entries);
  const kept = entries.filter((_, i) => there[i]);
  return { entries: kept, intact: kept.length === elements.length };
}

/** The media entries whose files turned out too short or a web page; their files are deleted. */
export async function findCorrupted(files: FileSystem, entries: readonly DownloadedLessonInfo[]): Promise<DownloadedLessonInfo[]> {
  const media = entries.filter((info) => info.lessonType !== 'text');
  const verdicts = await inBatches(media, async (info) => {
    try {
      const found = await files.inspect(info.localPath, CONTENT_TEST_BYTES);
      if (!found) return false;
      if (!isCorruptedMedia(info.localPath, found)) return false;
      await files.deleteFile(info.localPath).catch(() => undefined);
      return true;
    } catch (error) {
      debugLog(`Error loading download item: ${error}`);
      return false;
    }
  });
  const corrupted = media.filter((_, i) => verdicts[i]);
  if (corrupted.length > 0) debugLog(`Cleaned up ${corrupted.length} corrupted download(s)`);
  return corrupted;
}

/** Entries of the old "id|path" list whose files are still there. */
export async function loadOldRegistry(store: KeyValueStore, files: FileSystem): Promise<DownloadedLessonInfo[]> {
  const old = (await store.getStringList(OLD_REGISTRY_KEY)) ?? [];
  const entries: DownloadedLessonInfo[] = [];
  for (const line of old) {
    const parts = line.split('|');
    if (parts.length !== 2) continue;
    const [idText, path] = parts;
    if (!/^[-+]?\d+$/.test(idText.trim())) continue;
    const lessonId = Number.parseInt(idText.trim(), 10);
    if (!(await files.exists(path))) continue;
    entries.push(new DownloadedLessonInfo(lessonId, 0, `درس #${lessonId}`, '', path, lastSegment(path), 'video', new Date(), null));
  }
  return entries;
}

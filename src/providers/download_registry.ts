// The saved list of stored lessons: reading it at start (each entry's file checked, in parallel
// batches so a long list does not hold the start), and the old one-line-per-lesson format.
import type { FileSystem } from '../platform/file_system/types';
import type { KeyValueStore } from '../platform/key_value_store/types';
import { debugLog } from '../platform/log';
import { isFileCorrupted, lastSegment } from './download_links';
import { DownloadedLessonInfo } from './download_records';

export const REGISTRY_KEY = 'downloaded_lessons_v2';
export const OLD_REGISTRY_KEY = 'downloaded_lessons';
/** Entries whose files are checked at once; the file system's calls overlap within a batch. */
const CHECK_BATCH = 64;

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

/**
 * The saved entries whose files are there and usable; a media file that turned out corrupted is
 * deleted. Null when nothing readable was saved (the old format is asked then).
 */
export async function loadRegistry(store: KeyValueStore, files: FileSystem): Promise<DownloadedLessonInfo[] | null> {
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
  let removed = 0;
  const checked = await inBatches(decoded as unknown[], async (element) => {
    try {
      const info = entryOf(element);
      if (!info || !(await files.exists(info.localPath))) return null;
      if (info.lessonType !== 'text' && (await isFileCorrupted(files, info.localPath))) {
        await files.deleteFile(info.localPath).catch(() => undefined);
        removed++;
        return null;
      }
      return info;
    } catch (error) {
      debugLog(`Error loading download item: ${error}`);
      return null;
    }
  });
  if (removed > 0) debugLog(`Cleaned up ${removed} corrupted download(s)`);
  return checked.filter((info): info is DownloadedLessonInfo => info !== null);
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

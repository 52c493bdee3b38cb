/*
 * Runs two DownloadProviders over one key-value store and one documents folder, and checks that
 * they stay in step. A write by one goes to the common store, then a change event reaches the
 * other, which takes over the new registry. The tests download and delete from both sides, read
 * the result back through a third provider, and finally write broken JSON to see that a working
 * registry survives it.
 */
import { rmSync } from 'node:fs';

import { nodeKeyValueStore } from '../../../src/platform/key_value_store/node_key_value_store';
import type { KeyValueStore } from '../../../src/platform/key_value_store/types';
import { DownloadProvider } from '../../../src/providers/downloads';
import { testDownloadServices } from '../../support/download_services';
import { mediaBytes, pdfBytes, startMediaServer, type MediaServer } from '../support/media_server';

// Two holders on one storage, as two browser tabs of the app are: each learns what the other
// wrote the way a tab does, from a change event after the write.

let server: MediaServer;

beforeAll(async () => {
  server = await startMediaServer();
  server.handle((req, res) => {
    const body = req.url?.endsWith('.pdf') ? pdfBytes(40_000) : mediaBytes(60_000);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
    res.end(body);
  });
});
afterAll(() => server.close());

/** One storage; a write by one tab is announced to the others only. */
function sharedStorage() {
  // The tabs share this store and this list of watchers. Calls other than setString and watch go
  // straight to the base.
  const base = nodeKeyValueStore();
  const watchers: { tab: number; key: string; onChange: () => void }[] = [];
  const tab = (id: number): KeyValueStore => ({
    ...base,
    setString: async (key, value) => {
      // The write is finished before anyone is told, since a watcher that reads the store at once
      // must find the new value.
      await base.setString(key, value);
      // The writing tab is left out, as with browser storage events: when tab 1 saves, tab 2's
      // watchers of that key run and tab 1's do not.
      for (const w of watchers) if (w.tab !== id && w.key === key) w.onChange();
    },
    watch: (key, onChange) => {
      const entry = { tab: id, key, onChange };
      watchers.push(entry);
      return () => watchers.splice(watchers.indexOf(entry), 1);
    },
  });
  return { base, tab };
}

async function settle() {
  // About 50 ms in all, because the other tab handles the event asynchronously after the write has
  // returned.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

test('lessons saved or deleted in one tab are neither lost nor kept by the other tab', async () => {
  const storage = sharedStorage();
  const files = testDownloadServices();
  const tabA = new DownloadProvider({ ...files, keyValueStore: storage.tab(1) });
  const tabB = new DownloadProvider({ ...files, keyValueStore: storage.tab(2) });
  try {
    await Promise.all([tabA.loaded, tabB.loaded]);
    expect(tabA.registryLoaded).toBe(true);

    expect((await tabA.downloadLesson(1, `${server.origin}/lesson.mp4`, 'lesson_1_1.mp4', 1, 'مقدمة', 'video')).status).toBe('started');
    await settle();
    expect(tabB.isDownloaded(1)).toBe(true);

    // Tab B saves after it learned of lesson 1 from tab A. Had it written from an older registry,
    // lesson 1 would be missing from the [1, 5] read back below.
    await tabB.downloadLesson(5, `${server.origin}/summary.pdf`, 'lesson_5_1.pdf', 1, 'الملخص', 'pdf');
    await settle();
    // What a third start reads back.
    const reopened = new DownloadProvider({ ...files, keyValueStore: storage.base });
    await reopened.loaded;
    expect([...reopened.downloadedLessons.keys()].sort()).toEqual([1, 5]);
    expect(tabA.isDownloaded(5)).toBe(true);
    reopened.dispose();

    await tabA.deleteDownload(1);
    await settle();
    // The deletion must reach tab B's memory as well, or it would go on offering a lesson whose
    // file is gone. Lesson 5 keeps its path.
    expect(tabB.isDownloaded(1)).toBe(false);
    expect(tabB.getProgress(1)).toBe(0);
    expect(tabB.getLocalPath(5)).toMatch(/lesson_5_1\.pdf$/);
  } finally {
    // Both holders are disposed before their common folder is removed.
    tabA.dispose();
    tabB.dispose();
    rmSync(files.documents, { recursive: true, force: true });
  }
});

test('an unreadable registry written elsewhere leaves this tab as it was', async () => {
  const storage = sharedStorage();
  const files = testDownloadServices();
  const tabA = new DownloadProvider({ ...files, keyValueStore: storage.tab(1) });
  try {
    await tabA.downloadLesson(1, `${server.origin}/lesson.mp4`, 'lesson_1_1.mp4', 1, 'مقدمة', 'video');
    // Written through tab 2 so that tab 1 is notified. Writing to the base would raise no event
    // and the test would prove nothing.
    await storage.tab(2).setString('downloaded_lessons_v2', '{not json');
    await settle();
    expect(tabA.isDownloaded(1)).toBe(true);
  } finally {
    tabA.dispose();
    rmSync(files.documents, { recursive: true, force: true });
  }
});

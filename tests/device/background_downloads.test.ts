// The phone's background downloads over the library's real JavaScript, with only its native module
// replaced by a stand-in that runs as Android does (tests/device/support/background_downloader_native.ts).
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import type { DownloadProvider as Provider } from '../../src/providers/downloads';
import { startMediaServer, type MediaServer } from '../logic/support/media_server';
import { seededMedia, sha256 } from '../logic/support/resumable_server';
import { AndroidDownloadSystem } from './support/background_downloader_native';

/**
 * 524,291 bytes. The count is odd, so the first half is 262,145 bytes and the second 262,146; with
 * the first half in, progress is just under 0.5, which is why the waits below test for 0.49.
 */
const SIZE = 512 * 1024 + 3;
const bytes = seededMedia(SIZE, 11);
/**
 * Served with status 200 and the same video/mp4 type as the real file, so nothing in the headers
 * but the length of 400 tells it from a lesson; the body has to be looked at.
 */
const PAGE = Buffer.from('<!DOCTYPE html><html><body>Sign in to continue</body></html>'.padEnd(400, ' '));

let server: MediaServer;
/** What the next answers do; `hold` stops bodies after their first half until released. */
let answer: 'file' | 'page' | 'error' = 'file';
let holding = false;
/**
 * Continuations of answers stopped while `holding` was set, each sending what its request still
 * lacks.
 */
const held: (() => void)[] = [];
/**
 * The flag falls before the queue is run, so an answer that reaches its halfway point afterwards
 * goes straight on instead of being queued with nobody to release it.
 */
const release = () => {
  holding = false;
  for (const go of held.splice(0)) go();
};

beforeAll(async () => {
  server = await startMediaServer();
  server.handle((req, res: ServerResponse) => {
    // The refusal can be held back too, so that a test can kill the app before the system hears of
    // the failure.
    if (answer === 'error') {
      const refuse = () => {
        res.writeHead(500);
        res.end();
      };
      if (holding) held.push(refuse);
      else refuse();
      return;
    }
    const body = answer === 'page' ? PAGE : bytes;
    // Only an open range such as `bytes=262145-` is honoured; without one, or with another form,
    // the whole body goes out from byte 0 with status 200.
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    const headers = { 'Content-Type': 'video/mp4', 'Content-Length': body.length - start, ETag: '"v1"' };
    if (start > 0) res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${body.length - 1}/${body.length}` });
    else res.writeHead(200, headers);
    // A resumed answer may begin at or past the middle. From 262,145 the first write is empty and
    // the rest starts at that same byte; without the maximum, a later start would send bytes
    // before the asked range and exceed Content-Length.
    const half = Math.max(start, Math.floor(body.length / 2));
    res.write(body.subarray(start, half), () => {
      const rest = () => res.end(body.subarray(half));
      if (holding) held.push(rest);
      else rest();
    });
  });
});
afterAll(() => server.close());

let system: AndroidDownloadSystem;
let documents: string;
/**
 * Outlives a single run of the app within a test: the first `startApp` fills it and later ones
 * reuse it, which is how registry entries survive a killed process.
 */
let store: { getString(key: string): Promise<string | null>; setString(key: string, value: string): Promise<void> };
const running: Provider[] = [];

beforeEach(() => {
  answer = 'file';
  holding = false;
  system = new AndroidDownloadSystem();
  documents = mkdtempSync(path.join(os.tmpdir(), 'zirano-device-'));
  store = null as never;
});
// The release also empties `held`, which `beforeEach` does not do; an answer left there would
// otherwise be sent in a later test.
afterEach(() => {
  for (const provider of running.splice(0)) provider.dispose();
  system.powerOff();
  release();
});

/** One run of the app's process: fresh modules over the same phone (files, storage, the system). */
function startApp(options: { studentId?: number; free?: number } = {}): { provider: Provider } {
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh process takes fresh modules
  const RN = require('react-native') as typeof import('react-native');
  RN.NativeModules.RNBackgroundDownloader = system.moduleFor((event, payload) => RN.DeviceEventEmitter.emit(event, payload));
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { backgroundTransfers } = require('../../src/platform/background_transfer') as typeof import('../../src/platform/background_transfer');
  const { DownloadProvider } = require('../../src/providers/downloads') as typeof import('../../src/providers/downloads');
  const { NOTIFICATION_ASKED_KEY } = require('../../src/providers/downloads/background_jobs') as typeof import('../../src/providers/downloads/background_jobs');
  const { testDownloadServices } = require('../support/download_services') as typeof import('../support/download_services');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const services = testDownloadServices({ documents, studentId: options.studentId ?? 1 });
  // Only the first run of a test takes the store its services came with; later runs get a new one
  // from `testDownloadServices` and set it aside for this one, in which the key is already set.
  if (!store) {
    store = services.store;
    void store.setString(NOTIFICATION_ASKED_KEY, 'yes');
  }
  if (options.free !== undefined) services.fileSystem.availableBytes = async () => options.free!;
  const provider = new DownloadProvider({ ...services, keyValueStore: store as never, background: backgroundTransfers });
  running.push(provider);
  return { provider };
}

const lessonPath = () => path.join(documents, 'downloads', 'lesson_7_2.mp4');
/**
 * A function because the server has its origin only after `beforeAll`, just as `lessonPath`
 * depends on a folder made anew for each test.
 */
const url = () => `${server.origin}/media/lesson.mp4`;
const download = (provider: Provider) => provider.downloadLesson(7, url(), 'lesson_7_2.mp4', 2, 'الدرس', 'video', 'الكورس');

/**
 * Polls every 10 ms. Only a caller that passes `what` gets an error after 20 seconds, with the
 * state as it is at that moment; without it the wait ends by the condition or by the test's own
 * timeout.
 */
async function until(done: () => boolean, what?: () => string): Promise<void> {
  const started = Date.now();
  while (!done()) {
    if (what && Date.now() - started > 20_000) throw new Error(what());
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Starts a download, lets half of it arrive, and kills the app's process. */
async function startAndKill(): Promise<void> {
  holding = true;
  const { provider } = startApp();
  void download(provider);
  await until(() => provider.getProgress(7) >= 0.49, () => JSON.stringify([provider.getProgress(7), system.calls, [...system.tasks.values()].map((t) => [t.state, t.bytesDownloaded])]));
  system.kill();
  provider.dispose();
  // Already disposed, so it leaves the list that `afterEach` disposes. The system's task and the
  // held second half both remain, and the calling test decides when to release them.
  running.splice(running.indexOf(provider), 1);
}

describe('a transfer the system ran while the app was away', () => {
  test('finished while the app was dead: checked and registered at the next start, in the registry format, for the student who asked', async () => {
    await startAndKill();
    release();
    // `some` is false for an empty table, so the task must still be listed with the system when
    // the app starts again.
    await until(() => [...system.tasks.values()].some((task) => task.state === 3), () => JSON.stringify([system.calls, [...system.tasks.values()].map((t) => [t.state, t.bytesDownloaded])]));
    const { provider } = startApp({ studentId: 1 });
    // The registry is read only after the new run has matched its records with the system's tasks.
    await provider.reconciled;
    expect(provider.isDownloaded(7)).toBe(true);
    expect(sha256(readFileSync(lessonPath()))).toBe(sha256(bytes));
    expect(existsSync(`${lessonPath()}.part`)).toBe(false);
    const saved = JSON.parse((await store.getString('downloaded_lessons_v2')) ?? '[]') as Record<string, unknown>[];
    expect(Object.keys(saved[0])).toEqual(expect.arrayContaining(['lessonId', 'courseId', 'lessonTitle', 'courseTitle', 'localPath', 'fileName', 'lessonType', 'downloadedAt', 'textContent']));
    expect(saved[0]).toMatchObject({ lessonId: 7, courseId: 2, lessonTitle: 'الدرس', localPath: lessonPath(), savedBy: [1] });
    // The system's finished task is let go.
    await until(() => system.tasks.size === 0);
  });

  test.each([
    ['a web page in place of the video', 'page' as const],
    ['a failure of the server', 'error' as const],
  ])('ended with %s while the app was dead: no file and no entry', async (_name, kind) => {
    answer = kind;
    holding = true;
    const { provider } = startApp();
    void download(provider);
    // Waits for the task rather than for progress, because a held refusal sends no bytes at all.
    await until(() => system.tasks.size === 1);
    system.kill();
    provider.dispose();
    running.length = 0;
    release();
    await until(() => [...system.tasks.values()].every((task) => task.state >= 2));
    const next = startApp().provider;
    await next.reconciled;
    expect(next.isDownloaded(7)).toBe(false);
    expect(next.allDownloads).toEqual([]);
    expect(existsSync(lessonPath())).toBe(false);
    expect(existsSync(`${lessonPath()}.part`)).toBe(false);
  });

  test('still running at the next start: its progress shows again and it is registered when it ends', async () => {
    await startAndKill();
    const { provider } = startApp();
    await provider.reconciled;
    // The server still holds the second half here, so the progress shown stems from the part that
    // arrived before the kill.
    expect(provider.isDownloading(7)).toBe(true);
    expect(provider.getProgress(7)).toBeGreaterThanOrEqual(0.49);
    release();
    await until(() => provider.isDownloaded(7), () => JSON.stringify([provider.getProgress(7), provider.isDownloading(7), system.calls.slice(1), [...system.tasks.values()].map((t) => [t.state, t.bytesDownloaded])]));
    expect(sha256(readFileSync(lessonPath()))).toBe(sha256(bytes));
  });
});

describe('the student steers a background transfer', () => {
  test('cancel: the system stops it and nothing of it stays', async () => {
    holding = true;
    const { provider } = startApp();
    const result = download(provider);
    await until(() => provider.getProgress(7) >= 0.49);
    provider.cancelDownload(7);
    // A cancelled download resolves with a message instead of rejecting, so the awaited result can
    // be read directly.
    expect((await result).message).toBe('تم إلغاء التحميل');
    await until(() => system.tasks.size === 0);
    expect(existsSync(`${lessonPath()}.part`)).toBe(false);
    expect(provider.isDownloaded(7)).toBe(false);
  });

  test('pause keeps what the system wrote and resume asks only for the rest', async () => {
    holding = true;
    const { provider } = startApp();
    const first = download(provider);
    await until(() => provider.getProgress(7) >= 0.49);
    provider.pauseDownload(7);
    expect((await first).cause).toBe('paused');
    release();
    expect(system.calls.filter((call) => call.startsWith('pause'))).toHaveLength(1);
    expect(existsSync(`${lessonPath()}.part`)).toBe(true);
    // Drops the first request from the log, so the check below sees only what the resume asks for.
    server.requests.length = 0;
    expect((await download(provider)).status).toBe('started');
    // Half of 524,291 rounded down gives `bytes=262145-`, the first byte not yet written. The hash
    // then shows that the kept part and the rest join without a gap or an overlap.
    expect(server.requests.map((request) => request.headers.range)).toEqual([`bytes=${Math.floor(SIZE / 2)}-`]);
    expect(sha256(readFileSync(lessonPath()))).toBe(sha256(bytes));
  });

  test('a full disk: the transfer stops before it fills the phone, says how much is missing, and registers nothing', async () => {
    // Free space is 2,048 bytes short of the file, hence the 2.0 KB in the message; a
    // left-to-right mark stands before the number inside the Arabic text.
    const { provider } = startApp({ free: SIZE - 2048 });
    const result = await download(provider);
    expect(result.cause).toBe('diskFull');
    expect(result.message).toMatch(/^لا توجد مساحة كافية للتحميل: ينقص \u200E2\.0 KB/);
    await until(() => system.tasks.size === 0);
    expect(existsSync(`${lessonPath()}.part`)).toBe(false);
    expect(provider.allDownloads).toEqual([]);
  });
});

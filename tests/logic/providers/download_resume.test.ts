/*
 * Checks how DownloadProvider deals with transfers that break off, using a local server that cuts
 * its answers at chosen byte offsets. A cut leaves a .part file and a stored record, and the next
 * attempt sends Range and If-Range to fetch the rest; the tests follow this through taps,
 * automatic attempts, a restart and a returning connection. The log of requests shows what was
 * asked, and a hash shows that the joined file equals the served one. The last group covers a
 * refused address that is replaced by a fresh one.
 */
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { setLogSink } from '../../../src/platform/log';
import { DownloadProvider, PARTIALS_KEY } from '../../../src/providers/downloads';
import { testDownloadServices, type TestDownloadServices } from '../../support/download_services';
import { startMediaServer, type MediaServer } from '../support/media_server';
import { resumableHandler, seededCuts, seededMedia, sha256, type ServedFile } from '../support/resumable_server';

const SIZE = 3 * 1024 * 1024 + 17;
/**
 * The seed appears in the name of the test group. Setting RESUME_SEED to it repeats a failed run
 * with the same content and cut points.
 */
const SEED = Number(process.env.RESUME_SEED ?? Date.now() % 100_000);

let server: MediaServer;
let services: TestDownloadServices;
let provider: DownloadProvider | null = null;
const providers: DownloadProvider[] = [];

beforeAll(async () => {
  server = await startMediaServer();
});
afterAll(() => server.close());

beforeEach(() => {
  setLogSink(null);
  server.requests.length = 0;
  services = testDownloadServices();
});

afterEach(() => {
  // A test may open several providers; each is disposed so that its automatic attempts do not
  // reach the next test's server log.
  for (const each of providers.splice(0)) each.dispose();
  provider = null;
});

/**
 * Providers opened in one test share its storage and folder, so a second call behaves like the app
 * starting again. Values in extra replace single services.
 */
function open(extra: Partial<TestDownloadServices> = {}): DownloadProvider {
  provider = new DownloadProvider({ ...services, ...extra });
  providers.push(provider);
  return provider;
}

const lessonPath = () => path.join(services.documents, 'downloads', 'lesson_7_2.mp4');
const partPath = () => `${lessonPath()}.part`;
const url = () => `${server.origin}/media/lesson.mp4`;

function start(target: DownloadProvider, address = url()) {
  return target.downloadLesson(7, address, 'lesson_7_2.mp4', 2, 'الدرس', 'video', 'الكورس');
}

/**
 * Checks once at the start, then again on each notification from the provider. The condition must
 * therefore come true together with a notification, or the wait goes on until the test times out.
 */
function until(target: DownloadProvider, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done()) return resolve();
    const stop = target.addListener(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Gives undefined both for a request without Range and for one that was never made, so the number
 * of requests is checked separately where it matters.
 */
function rangeAsked(index: number): string | undefined {
  return server.requests[index]?.headers.range as string | undefined;
}

describe(`a cut download resumes (seed ${SEED})`, () => {
  test('three cuts at random points: each tap asks for the rest, the part is never a lesson, the file is identical', async () => {
    const file: ServedFile = { bytes: seededMedia(SIZE, SEED), etag: '"v1"' };
    const cuts = seededCuts(SIZE, 3, SEED);
    server.handle(resumableHandler(() => file, { cuts }));
    const target = open();
    for (let attempt = 0; attempt < 3; attempt++) {
      const result = await start(target);
      expect(result.message).toBe('انقطع الاتصال أثناء التحميل. سيكمل التحميل من حيث توقف عند عودة الاتصال');
      // The part waits beside the lesson's place, registered nowhere.
      expect(target.isDownloaded(7)).toBe(false);
      expect(target.getLocalPath(7)).toBeNull();
      expect(existsSync(lessonPath())).toBe(false);
      // The part may be shorter than the cut, since bytes the server sent just before it need not
      // have been written to disk.
      expect(readFileSync(partPath()).length).toBeLessThanOrEqual(cuts[attempt]);
      expect(target.hasPartial(7)).toBe(true);
    }
    expect((await start(target)).status).toBe('started');
    expect(server.requests).toHaveLength(4);
    expect(rangeAsked(0)).toBeUndefined();
    // Each resume asks from where the part ended, never again from the start.
    let previous = 0;
    for (let i = 1; i < 4; i++) {
      const offset = Number(/^bytes=(\d+)-$/.exec(rangeAsked(i) ?? '')?.[1]);
      expect(offset).toBeGreaterThan(previous);
      // An offset beyond the cut would mean the part holds bytes the server never sent. With the
      // check above, the offsets must grow while each stays within the cut before it.
      expect(offset).toBeLessThanOrEqual(cuts[i - 1]);
      expect(server.requests[i].headers['if-range']).toBe('"v1"');
      previous = offset;
    }
    expect(sha256(readFileSync(lessonPath()))).toBe(sha256(file.bytes));
    expect(existsSync(partPath())).toBe(false);
    expect(target.hasPartial(7)).toBe(false);
  });

  // Each row gives the name, the validators of the first version, the server's options, and
  // whether the file is replaced between the two attempts.
  test.each([
    ['a server that ignores Range and answers 200', { etag: '"v1"' }, { ignoreRange: true }, false],
    ['a file that changed meanwhile (new ETag, so If-Range gets 200)', { etag: '"v1"' }, {}, true],
    ['a validator by date only', { etag: null, lastModified: 'Sun, 20 Dec 2026 10:00:00 GMT' }, {}, false],
  ] as const)('%s: restarts or resumes and ends identical to what the server has now', async (_name, validators, options, changes) => {
    const first: ServedFile = { bytes: seededMedia(SIZE, SEED), ...validators };
    const second: ServedFile = { bytes: seededMedia(SIZE, SEED + 1), etag: '"v2"' };
    let served = first;
    // The handler asks for the file through a function, so assigning served later changes what the
    // next request gets.
    server.handle(resumableHandler(() => served, { cuts: [Math.floor(SIZE / 2)], ...options }));
    const target = open();
    expect((await start(target)).status).toBe('skipped');
    if (changes) served = second;
    expect((await start(target)).status).toBe('started');
    expect(sha256(readFileSync(lessonPath()))).toBe(sha256(served.bytes));
    // The second attempt asks for a range in all three cases. What differs is the answer: after a
    // 200 the old part must be thrown away, because adding to it would give a wrong hash.
    expect(rangeAsked(1)).toMatch(/^bytes=\d+-$/);
    if (validators.etag === null) expect(server.requests[1].headers['if-range']).toBe(validators.lastModified);
  });

  test('an answer without ETag or date cannot be resumed: its part is deleted and the next tap starts from zero', async () => {
    const file: ServedFile = { bytes: seededMedia(SIZE, SEED), etag: null, lastModified: null };
    server.handle(resumableHandler(() => file, { cuts: [1000] }));
    const target = open();
    await start(target);
    // Without a validator nothing could tell whether the rest still belongs to the same file, so
    // keeping the part would risk joining two versions.
    expect(existsSync(partPath())).toBe(false);
    expect(target.hasPartial(7)).toBe(false);
    expect((await start(target)).status).toBe('started');
    expect(rangeAsked(1)).toBeUndefined();
    expect(sha256(readFileSync(lessonPath()))).toBe(sha256(file.bytes));
  });

  test('cancelling a resumed transfer deletes its part and what was kept for it', async () => {
    const file: ServedFile = { bytes: seededMedia(SIZE, SEED), etag: '"v1"' };
    server.handle(resumableHandler(() => file, { cuts: [SIZE / 4] }));
    const target = open();
    await start(target);
    expect(existsSync(partPath())).toBe(true);
    let cancelled = false;
    const stop = target.addListener(() => {
      // The first attempt stopped at a quarter, so passing 0.3 means the resumed transfer is under
      // way. The flag keeps later notifications from cancelling again.
      if (!cancelled && target.getProgress(7) > 0.3) {
        cancelled = true;
        target.cancelDownload(7);
      }
    });
    // Replaces the cutting handler with one that has no cuts, so the cancellation is what ends
    // this attempt.
    server.handle((req, res) => setTimeout(() => resumableHandler(() => file)(req, res), 50));
    expect((await start(target)).message).toBe('تم إلغاء التحميل');
    stop();
    await until(target, () => !target.hasPartial(7));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(existsSync(partPath())).toBe(false);
    // A key that is absent and a stored empty list both count as nothing kept.
    expect(JSON.parse(services.store.texts.values.get(PARTIALS_KEY) ?? '[]')).toEqual([]);
    expect(target.isDownloaded(7)).toBe(false);
  });

  test('without a tap: goes on by itself after a cut, and after the app was closed and started again', async () => {
    const file: ServedFile = { bytes: seededMedia(SIZE, SEED), etag: '"v1"' };
    server.handle(resumableHandler(() => file, { cuts: [SIZE / 3, (2 * SIZE) / 3] }));
    const first = open();
    expect((await start(first)).status).toBe('skipped');
    // The automatic attempt is cut too; then the app closes with the part kept.
    await until(first, () => server.requests.length === 2 && !first.isDownloading(7));
    first.dispose();
    expect(first.hasPartial(7)).toBe(true);
    // The new provider gets the same store and folder, finds the part there and finishes without a
    // call to start. This is the third request.
    const second = open({ keyValueStore: services.store });
    await until(second, () => second.isDownloaded(7));
    expect(server.requests).toHaveLength(3);
    const offsets = [1, 2].map((i) => Number(/^bytes=(\d+)-$/.exec(rangeAsked(i) ?? '')?.[1]));
    expect(offsets[0]).toBeGreaterThan(0);
    expect(offsets[1]).toBeGreaterThan(offsets[0]);
    expect(sha256(readFileSync(lessonPath()))).toBe(sha256(file.bytes));
  });

  test('the return of the connection resumes at once, without waiting for the next attempt', async () => {
    const file: ServedFile = { bytes: seededMedia(SIZE, SEED), etag: '"v1"' };
    let online: (() => void) | null = null;
    server.handle(resumableHandler(() => file, { cuts: [SIZE / 2] }));
    // Keeps the listener so the test can announce the connection itself; the returned function
    // stands for unsubscribing and does nothing.
    const target = open({ connectionReturned: (listener) => ((online = listener), () => undefined) });
    await start(target);
    online!();
    // Read right after the call with no await between, so the attempt must begin inside the
    // listener and not from a timer.
    expect(target.isDownloading(7)).toBe(true);
    await until(target, () => target.isDownloaded(7));
    expect(sha256(readFileSync(lessonPath()))).toBe(sha256(file.bytes));
  });
});

describe('a signed address that expired', () => {
  const file = (): ServedFile => ({ bytes: seededMedia(4096, SEED), etag: '"v1"' });

  // Each row lists the answers of freshLessonUrl in call order, then the expected status and
  // number of requests. In the last row the old address and the new one both get 403, which makes
  // two, and a third would mean a loop.
  test.each([
    ['the fresh address works: one more request, the lesson is saved', ['/media/lesson.mp4?sig=new'], 'started', 2],
    ['the details give no address: the 403 stands', [null], 'skipped', 1],
    ['the fresh address is refused too: no third request', ['/media/lesson.mp4?sig=newer'], 'skipped', 2],
  ] as const)('403 → the course details are asked once again: %s', async (_name, answers, status, requests) => {
    const asked: [number, number][] = [];
    server.handle((req, res) => {
      if (req.url === '/media/lesson.mp4?sig=new') return resumableHandler(file)(req, res);
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end('{"message":"expired"}');
    });
    const target = open({
      apiBaseUrl: `${server.origin}/api/v1/`,
      freshLessonUrl: async (courseId, lessonId) => {
        asked.push([courseId, lessonId]);
        // The call is recorded first, so call 1 reads answers[0]. A further call would find no
        // entry and get null.
        return answers[asked.length - 1] ?? null;
      },
    });
    const result = await start(target, `${server.origin}/media/lesson.mp4?sig=old`);
    expect(result.status).toBe(status);
    // One entry, course 2 then lesson 7: the details are asked once even when the fresh address is
    // refused as well.
    expect(asked).toEqual([[2, 7]]);
    expect(server.requests).toHaveLength(requests);
    if (status === 'started') expect(sha256(readFileSync(lessonPath()))).toBe(sha256(file().bytes));
    else expect(existsSync(partPath()) || existsSync(lessonPath())).toBe(false);
  });
});

/*
 * Checks the download queue in two layers. The first part feeds plain values to the rule
 * functions: state changes, which lessons start, when the network holds them, and when a large
 * lesson asks. The second part runs a real DownloadProvider and DownloadQueue against a local
 * media server whose answers can be stopped halfway, so a test can look at transfers in
 * mid-flight. The server, its request log, the held bodies and the open counters are shared by the
 * tests, so they are reset before each one and the holders are disposed after it.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as path from 'node:path';

import { Lesson } from '../../../src/data/models/lesson';
import { SettableNetwork } from '../../../src/platform/network_type/index.node';
import { setLogSink } from '../../../src/platform/log';
import { DownloadProvider } from '../../../src/providers/downloads';
import { DownloadQueue, QUEUE_KEY_PREFIX } from '../../../src/providers/downloads/queue';
import {
  asksBeforeLarge,
  LARGE_ON_METERED_BYTES,
  lessonsToStart,
  networkWait,
  outcomeOf,
  type QueueEvent,
  type QueueItem,
  type QueueOutcome,
  type QueueState,
} from '../../../src/providers/downloads/queue_rules';
import { testDownloadServices, type TestDownloadServices } from '../../support/download_services';
import { startMediaServer, type MediaServer } from '../support/media_server';
import { seededMedia, sha256 } from '../support/resumable_server';

describe('queue state changes', () => {
  // Each row is a state, an event and the expected outcome. An outcome is not always a state:
  // 'removed' takes the lesson out of the queue, and 'ignored' marks an event that does not apply,
  // such as 'start' on a paused lesson, which needs 'resume' to reach 'waiting' first.
  const table: [QueueState, QueueEvent['type'], QueueOutcome][] = [
    ['waiting', 'start', 'running'],
    ['waiting', 'pause', 'paused'],
    ['waiting', 'cancel', 'removed'],
    ['waiting', 'failed', 'ignored'],
    ['waiting', 'resume', 'ignored'],
    ['running', 'done', 'removed'],
    ['running', 'failed', 'failed'],
    ['running', 'interrupted', 'waiting'],
    ['running', 'pause', 'paused'],
    ['running', 'cancel', 'removed'],
    ['running', 'diskFull', 'paused'],
    ['running', 'start', 'ignored'],
    ['paused', 'resume', 'waiting'],
    ['paused', 'start', 'ignored'],
    ['paused', 'cancel', 'removed'],
    ['paused', 'failed', 'ignored'],
    ['failed', 'resume', 'waiting'],
    ['failed', 'start', 'ignored'],
    ['failed', 'cancel', 'removed'],
  ];
  test.each(table)('%s + %s → %s', (state, event, outcome) => {
    expect(outcomeOf(state, event)).toBe(outcome);
  });
});

/**
 * The rule tests vary the id and the state; the other fields are neutral fillers to satisfy the
 * type.
 */
const item = (lessonId: number, state: QueueState): QueueItem => ({
  lessonId,
  courseId: 1,
  courseTitle: '',
  lessonTitle: '',
  lessonType: 'video',
  kind: 'file',
  url: '',
  fileName: '',
  state,
  progress: 0,
  reason: null,
  meteredAgreed: false,
});

describe('which lessons start and when the network holds them', () => {
  test.each([
    ['two free places', ['waiting', 'waiting', 'waiting'], [1, 2]],
    ['one running', ['running', 'waiting', 'waiting'], [2]],
    ['two running', ['running', 'running', 'waiting'], []],
    ['paused and failed ones are passed over', ['paused', 'failed', 'waiting', 'waiting', 'waiting'], [3, 4]],
  ] as [string, QueueState[], number[]][])('%s', (_name, states, started) => {
    // Ids follow the position from 1, so the expected lists can be read as places in the row. In
    // the last row ids 1 and 2 are paused and failed: they take neither of the two places, and 3
    // and 4 start.
    const items = states.map((state, i) => item(i + 1, state));
    expect(lessonsToStart(items, null).map((each) => each.lessonId)).toEqual(started);
    // The same items with a network wait start nothing, however many places are free.
    expect(lessonsToStart(items, 'wifi')).toEqual([]);
  });

  // With Wi-Fi only on, 'metered' alone holds the queue; 'unknown' and 'offline' give no wait, so
  // a network that cannot be identified does not block downloads.
  test.each([
    [false, 'metered', null],
    [true, 'metered', 'wifi'],
    [true, 'wifi', null],
    [true, 'unknown', null],
    [true, 'offline', null],
  ] as const)('Wi-Fi only %s on %s: waits for %s', (wifiOnly, network, wait) => {
    expect(networkWait(wifiOnly, network)).toBe(wait);
  });

  // The limit is exclusive: exactly LARGE_ON_METERED_BYTES passes silently and one byte more asks.
  // An earlier agreement, or a network other than metered, removes the question even at ten times
  // the limit.
  test.each([
    ['metered', LARGE_ON_METERED_BYTES + 1, false, true],
    ['metered', LARGE_ON_METERED_BYTES, false, false],
    ['metered', LARGE_ON_METERED_BYTES + 1, true, false],
    ['wifi', LARGE_ON_METERED_BYTES * 10, false, false],
    ['unknown', LARGE_ON_METERED_BYTES * 10, false, false],
  ] as const)('on %s a lesson of %d bytes (agreed %s) asks: %s', (network, total, agreed, asks) => {
    expect(asksBeforeLarge(network, total, agreed)).toBe(asks);
  });
});

// ---- the holder over real transfers ----

const SIZE = 1024 * 1024 + 5;
/**
 * The lesson id is the seed, so the handler and the assertions build the same bytes separately,
 * and a file saved under the wrong lesson fails the hash comparison.
 */
const bytesOf = (lessonId: number) => seededMedia(SIZE, lessonId);

let server: MediaServer;
let services: TestDownloadServices;
let network: SettableNetwork;
const opened: { dispose(): void }[] = [];
/** Bodies being sent now, and the most at once. */
let open = 0;
let mostOpen = 0;
/** While set, bodies stop after their first half until released. */
let holding = false;
const held: (() => void)[] = [];

/**
 * The flag is cleared before the held bodies go on, so bodies that reach their half later run
 * straight through. splice(0) empties the list, which makes a second call harmless.
 */
function release(): void {
  holding = false;
  for (const go of held.splice(0)) go();
}

beforeAll(async () => {
  server = await startMediaServer();
  server.handle((req, res) => {
    const lessonId = Number(/lesson_(\d+)/.exec(req.url ?? '')?.[1]);
    const bytes = bytesOf(lessonId);
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    // A range counts only when If-Range carries the current ETag; otherwise the whole file goes
    // out with 200. Asked for bytes=524290- of the 1048581 bytes, the answer is 206 with
    // Content-Length 524291 and Content-Range bytes 524290-1048580/1048581.
    const start = range && req.headers['if-range'] === '"v1"' ? Number(range[1]) : 0;
    const headers = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', ETag: '"v1"', 'Content-Length': bytes.length - start };
    if (start > 0) res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` });
    else res.writeHead(200, headers);
    open++;
    mostOpen = Math.max(mostOpen, open);
    // 'close' comes after a finished answer and after an aborted one, so paused and cancelled
    // transfers leave the count too.
    res.on('close', () => open--);
    // For a resume that starts at or past the middle, half becomes start: the first slice is empty
    // and everything left goes out in rest.
    const half = Math.max(start, Math.floor(bytes.length / 2));
    const rest = (out: ServerResponse) => out.end(bytes.subarray(half));
    res.write(bytes.subarray(start, half), () => {
      // The flag is read when the first half has been handed over, not when the request arrives.
      if (holding) held.push(() => rest(res));
      else rest(res);
    });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  setLogSink(null);
  // Emptied in place, because the server keeps writing to this same array.
  server.requests.length = 0;
  open = 0;
  mostOpen = 0;
  holding = false;
  services = testDownloadServices();
  network = new SettableNetwork('wifi');
});
afterEach(() => {
  // Held bodies are let go before the holders are disposed, so no answer stays open into the next
  // test. The reverse order then disposes each queue before the provider it works on.
  release();
  for (const each of opened.splice(0).reverse()) each.dispose();
});

function build(studentId = 1): { downloads: DownloadProvider; queue: DownloadQueue } {
  const downloads = new DownloadProvider({ ...services, studentId });
  const queue = new DownloadQueue(downloads, services.store, network);
  opened.push(downloads, queue);
  return { downloads, queue };
}

/**
 * The handler reads the id back from lesson_N in the address. The origin exists only once the
 * server has started, so this must be called from inside a test.
 */
const lessons = (count: number) =>
  Array.from({ length: count }, (_, i) => new Lesson({ id: i + 1, courseId: 4, title: `الدرس ${i + 1}`, type: 'video', contentUrl: `${server.origin}/media/lesson_${i + 1}.mp4` }));

/** Waits for a state that the holders and the server reach in their own time. */
async function until(_holder: unknown, done: () => boolean): Promise<void> {
  // Polls every 10 ms and has no limit of its own; a condition that is never met ends with the
  // test runner's timeout.
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Progress is a fraction, so the target is 524290/1048581. A held first transfer can get no
 * further than this.
 */
const halfWay = (downloads: DownloadProvider, lessonId: number) => downloads.getProgress(lessonId) >= Math.floor(SIZE / 2) / SIZE;

const states = (queue: DownloadQueue) => Object.fromEntries(queue.items.map((each) => [each.lessonId, each.state]));
const lessonFile = (lessonId: number) => path.join(services.documents, 'downloads', `lesson_${lessonId}_4.mp4`);

describe('the queue over real transfers', () => {
  test('five lessons: two at a time; a paused one keeps its part and asks for the rest; a cancelled one leaves nothing', async () => {
    // Holding the bodies freezes the first two lessons halfway, which gives the test a stable
    // moment to read the states and to pause and cancel.
    holding = true;
    const { downloads, queue } = build();
    const answer = await queue.enqueueCourse(lessons(5), 4, 'الكورس');
    expect(answer).toMatchObject({ queued: 5, skipped: 0 });
    await until(queue, () => halfWay(downloads, 1) && halfWay(downloads, 2));
    expect(states(queue)).toEqual({ 1: 'running', 2: 'running', 3: 'waiting', 4: 'waiting', 5: 'waiting' });

    queue.pause(1);
    // The third request shows that pausing lesson 1 freed its place for a waiting lesson while
    // lesson 2 was still held.
    await until(queue, () => server.requests.length === 3);
    queue.cancel(2);
    await until(downloads, () => !existsSync(`${lessonFile(2)}.part`));
    expect(existsSync(`${lessonFile(1)}.part`)).toBe(true);
    release();
    // Lessons 3, 4 and 5 leave the queue when done and lesson 2 left on cancel, so the paused
    // lesson 1 is the one that remains.
    await until(queue, () => queue.items.length === 1);
    expect(states(queue)).toEqual({ 1: 'paused' });
    expect(mostOpen).toBeLessThanOrEqual(2);

    queue.resume(1);
    await until(queue, () => queue.items.length === 0);
    const resumed = server.requests.filter((r) => r.url.includes('lesson_1.'));
    // Lesson 1 was asked for twice: first whole, then from byte 524290, where its kept part ended.
    expect(resumed.map((r) => r.headers.range)).toEqual([undefined, `bytes=${Math.floor(SIZE / 2)}-`]);
    for (const lessonId of [1, 3, 4, 5]) expect(sha256(readFileSync(lessonFile(lessonId)))).toBe(sha256(bytesOf(lessonId)));
    expect(downloads.isDownloaded(2)).toBe(false);
    expect(existsSync(lessonFile(2))).toBe(false);
  });

  test('a full disk stops the queue with how much is missing, registers nothing, and goes on when resumed', async () => {
    const { downloads, queue } = build();
    const realFree = services.fileSystem.availableBytes.bind(services.fileSystem);
    // Free space is 1000 bytes short of one lesson, which is the amount the message must name.
    // Setting this to null later hands the question back to the real file system.
    let free: number | null = SIZE - 1000;
    services.fileSystem.availableBytes = async () => (free === null ? realFree() : free);
    await queue.enqueueCourse(lessons(3), 4, 'الكورس');
    await until(queue, () => queue.haltedBy !== null);
    expect(queue.haltedBy).toMatch(/^لا توجد مساحة كافية للتحميل: ينقص .*1000 B/);
    // Two lessons may have started before the disk check stopped them, so the states are read only
    // after neither is running. For the same reason the number of paused ones is checked as a
    // minimum.
    await until(queue, () => queue.items.every((each) => each.state !== 'running'));
    expect(downloads.allDownloads).toEqual([]);
    expect(queue.items.filter((each) => each.state === 'paused').length).toBeGreaterThanOrEqual(1);
    free = null;
    queue.resumeAll();
    await until(queue, () => queue.items.length === 0);
    expect(downloads.allDownloads.map((each) => each.lessonId).sort()).toEqual([1, 2, 3]);
  });

  test('Wi-Fi only holds transfers on mobile data and starts them by itself on Wi-Fi; a large lesson asks once', async () => {
    network.set('metered');
    const { downloads, queue } = build();
    await queue.setWifiOnly(true);
    await queue.enqueueCourse(lessons(1), 4, 'الكورس');
    // That no request comes cannot be awaited as a condition, so the test gives the queue 100 ms
    // in which it could wrongly start.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests).toHaveLength(0);
    expect(queue.wait).toBe('wifi');
    network.set('wifi');
    await until(queue, () => queue.items.length === 0);
    expect(downloads.isDownloaded(1)).toBe(true);

    // Mobile data allowed, but more than 100 MB: one question before anything is written.
    await queue.setWifiOnly(false);
    network.set('metered');
    const large = new Lesson({ id: 9, courseId: 4, title: 'كبير', type: 'video', contentUrl: `${server.origin}/media/lesson_9.mp4` });
    const gate = downloads.sizeGate!;
    // Tells the queue's own gate that the lesson is one byte over the limit, while the server
    // still sends its usual small file. The wrapper stays in place after the consent, so finishing
    // also shows that the answer was remembered.
    downloads.sizeGate = (lessonId) => gate(lessonId, LARGE_ON_METERED_BYTES + 1);
    await queue.enqueueCourse([large], 4, 'الكورس');
    await until(queue, () => queue.consentFor !== null);
    expect(existsSync(`${lessonFile(9)}.part`)).toBe(false);
    expect(queue.item(9)?.state).toBe('paused');
    queue.answerConsent(true);
    await until(queue, () => queue.items.length === 0);
    expect(downloads.isDownloaded(9)).toBe(true);
  });

  test("a paused lesson belongs to its student: another's session neither shows nor resumes it", async () => {
    holding = true;
    const first = build(1);
    await first.queue.enqueueCourse(lessons(1), 4, 'الكورس');
    await until(first.downloads, () => halfWay(first.downloads, 1));
    first.queue.pause(1);
    // The transfer must have stopped before the queue is disposed and the student changes, so that
    // the pause is settled under student 1.
    await until(first.queue, () => !first.downloads.isDownloading(1));
    release();
    first.queue.dispose();
    first.downloads.setStudent(2);
    const second = new DownloadQueue(first.downloads, services.store, network);
    opened.push(second);
    await second.loaded;
    expect(second.items).toEqual([]);
    // Leaves time for an automatic attempt to show itself. The count must stay at the one request
    // made by student 1.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(server.requests).toHaveLength(1);
    // The queue is stored under a key ending in the student id, so student 1's paused lesson is
    // still there while student 2 sees an empty list.
    expect(JSON.parse((await services.store.getString(`${QUEUE_KEY_PREFIX}1`)) ?? '{}').items[0]).toMatchObject({ lessonId: 1, state: 'paused' });

    first.downloads.setStudent(1);
    const again = new DownloadQueue(first.downloads, services.store, network);
    opened.push(again);
    await again.loaded;
    expect(states(again)).toEqual({ 1: 'paused' });
    again.resume(1);
    await until(again, () => again.items.length === 0);
    // The second request starts at the middle of the file, so the part on disk outlived the change
    // of student and both new queues.
    expect(server.requests[1].headers.range).toBe(`bytes=${Math.floor(SIZE / 2)}-`);
  });
});

/*
 * Runs VideoSetup against a local HTTP server and a test engine, checking which player is left,
 * whether screen protection was asked for and what was logged. Answers under /slow/ are parked in
 * a shared list, which lets a test decide when and in what order loads finish. A set-up is driven
 * by initializePlayer, and its outcome is read from the slot, the engine's live players and the
 * recorded calls. The server lives for the whole run, while the log and the VideoSetup are new per
 * test.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import { Lesson } from '../../../src/data/models/lesson';
import { setLogSink } from '../../../src/platform/log';
import type { PlayerDownloads } from '../../../src/screens/courses/player/player_downloads';
import { VideoSetup } from '../../../src/screens/courses/player/video_setup';
import { httpVideoEngine } from '../../support/http_video_engine';

/** Serves /v/<name>.mp4 as video and /page as HTML; answers to /slow/ wait until released. */
let server: http.Server;
let origin: string;
/**
 * Parked answers in order of arrival, so held[0] belongs to the first slow request. Calling an
 * entry sends that answer, which can be done once: a second call would write headers on a finished
 * response and throw.
 */
let held: (() => void)[] = [];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const send = () => {
      if (req.url?.endsWith('.mp4')) {
        res.writeHead(200, { 'Content-Type': 'video/mp4' });
        res.end(Buffer.alloc(64));
      } else {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<p>no</p>');
      }
    };
    if (req.url?.startsWith('/slow/')) held.push(send);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  // Answers a test left parked are sent here, since an open request would keep server.close() in
  // afterAll from finishing. Tests that released theirs empty the list themselves so that nothing
  // is sent twice.
  for (const send of held) send();
  held = [];
});

let log: string[];
let restore: () => void;
beforeEach(() => {
  log = [];
  restore = setLogSink((line) => log.push(line));
});
afterEach(() => restore());

function video(id: number, url: string, type: Lesson['type'] = 'video') {
  return new Lesson({ id, courseId: 1, title: `درس ${id}`, type, contentUrl: url, durationSeconds: 10, order: id });
}

function setupWith(downloads: PlayerDownloads | null = null, prepareTimeoutMs?: number) {
  const engine = httpVideoEngine();
  // Keeps the argument of each protection call in order; an empty list means protection was never
  // touched, which differs from [false].
  const secure: boolean[] = [];
  const setup = new VideoSetup({
    engine,
    downloads,
    apiBaseUrl: `${origin}/api/v1/`,
    secure: (on) => secure.push(on),
    onChange: () => undefined,
    prepareTimeoutMs,
  });
  return { engine, secure, setup };
}

async function until(check: () => boolean) {
  // Polls up to 200 times, 10 ms apart, so a condition that never holds fails the test after about
  // two seconds instead of hanging it.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('video set-up', () => {
  test('three quick moves between video lessons leave exactly one player, the current lesson\'s', async () => {
    const { engine, setup } = setupWith();
    const runs: Promise<void>[] = [];
    // Each move comes while the previous lesson's video is still loading.
    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      runs.push(setup.initializePlayer(video(i + 1, `${origin}/slow/${name}.mp4`)));
      // Waiting for the request to reach the server before the next move fixes the mapping:
      // held[0] is a, held[1] is b and held[2] is c.
      await until(() => held.length === i + 1);
    }
    expect(engine.made).toHaveLength(3);
    // The older answers arrive last, after the current lesson is already set up.
    held[2]();
    await runs[2];
    held[0]();
    held[1]();
    await Promise.all(runs);
    // Three players were made but one may be live: the late answers for a and b must neither
    // replace c nor leave their own players behind.
    expect(engine.live().map((v) => v.uri)).toEqual([`${origin}/slow/c.mp4`]);
    expect(setup.slot).toMatchObject({ kind: 'video', ready: true });
    expect(setup.isPlayerLoading).toBe(false);
    held = [];
  });

  test('moving to a text lesson releases the video, leaves protection as it was', async () => {
    const { engine, secure, setup } = setupWith();
    await setup.initializePlayer(video(1, `${origin}/v/a.mp4`));
    await setup.initializePlayer(video(2, '', 'text'));
    expect(engine.live()).toEqual([]);
    expect(setup.slot.kind).toBe('none');
    // The single true comes from the video lesson; the text lesson must add no call of its own.
    expect(secure).toEqual([true]);
  });

  // Addresses are functions because the table is built before beforeAll has set the origin. The
  // last three columns are the slot shown, the protection calls and the log lines.
  test.each([
    ['a streamed address', (o: string) => `${o}/v/a.mp4`, 'video', [true], []],
    ['a relative address of the backend', () => '/v/a.mp4', 'video', [true], []],
    ['a page that is not a video', (o: string) => `${o}/page`, 'failed', [true], ['Error initializing video player: Error: not a video: text/html']],
    ['a YouTube short link', () => 'https://youtu.be/rfscVS0vtbw', 'youtube', [true], []],
    ['a YouTube address without an id', () => 'https://www.youtube.com/channel/x', 'none', [], []],
    ['a placeholder', () => 'https://example.com/v.mp4', 'none', [false], ['Video not available for lesson 5: url="https://example.com/v.mp4"']],
    ['no address', () => '', 'none', [false], ['Video not available for lesson 5: url=""']],
  ])('%s', async (_name, url, kind, secureCalls, lines) => {
    const { secure, setup } = setupWith();
    await setup.initializePlayer(video(5, url(origin)));
    const slot = setup.slot;
    // A load that failed still has a slot of kind video, with ready false; the table calls that
    // 'failed' to tell it from a playable one.
    const shown = slot.kind === 'video' ? (slot.ready ? 'video' : 'failed') : slot.kind;
    expect(shown).toBe(kind);
    expect(secure).toEqual(secureCalls);
    expect(log).toEqual(lines);
  });

  test('a downloaded video plays from its file, even when its address is a YouTube link', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'player-'));
    const file = path.join(dir, 'lesson_5_1.mp4');
    fs.writeFileSync(file, Buffer.alloc(16));
    const downloads: PlayerDownloads = {
      isDownloaded: (id) => id === 5,
      isDownloading: () => false,
      getProgress: () => 1,
      getLocalPath: (id) => (id === 5 ? file : null),
      downloadLesson: async () => undefined,
      downloadYouTubeLesson: async () => undefined,
    };
    const { engine, setup } = setupWith(downloads);
    await setup.initializePlayer(video(5, 'https://youtu.be/rfscVS0vtbw'));
    expect(engine.live().map((v) => v.uri)).toEqual([`file://${file}`]);

    // The file gone from the disk: the lesson streams from its address instead, silently.
    fs.rmSync(dir, { recursive: true });
    // The registry still reports lesson 5 as saved under the same path, so the switch to streaming
    // has to come from the missing file. The player of the first run must be gone as well.
    await setup.initializePlayer(video(5, `${origin}/v/a.mp4`));
    expect(engine.live().map((v) => v.uri)).toEqual([`${origin}/v/a.mp4`]);
    expect(log).toEqual([]);
  });

  test.each([
    ['read', true, 1],
    ['still being read', false, 0],
  ])('with the saved registry %s, an unsaved lesson gets its player without waiting a turn only when the registry is known', async (_name, registryLoaded, sync) => {
    // Starts as a no-op because the row with a loaded registry never replaces it. In the other row
    // the promise executor runs at once, so settle is the real resolver before it is called.
    let settle: () => void = () => undefined;
    const downloads: PlayerDownloads = {
      loaded: registryLoaded ? Promise.resolve() : new Promise<void>((resolve) => (settle = resolve)),
      registryLoaded,
      isDownloaded: () => false,
      isDownloading: () => false,
      getProgress: () => 0,
      getLocalPath: () => null,
      downloadLesson: async () => undefined,
      downloadYouTubeLesson: async () => undefined,
    };
    const { engine, setup } = setupWith(downloads);
    const run = setup.initializePlayer(video(1, `${origin}/v/a.mp4`));
    // Checked before any await: 1 means the player was made within the call itself, 0 means the
    // set-up is waiting for the registry.
    expect(engine.live()).toHaveLength(sync);
    settle();
    await run;
    expect(engine.live().map((v) => v.uri)).toEqual([`${origin}/v/a.mp4`]);
  });

  test('a stream that never becomes playable ends on the panel, not an endless spinner', async () => {
    // The limit of 200 ms is what the log line below reports as 0.2 s.
    const { engine, secure, setup } = setupWith(null, 200);
    await setup.initializePlayer(video(1, `${origin}/slow/never.mp4`));
    expect(setup.isPlayerLoading).toBe(false);
    expect(setup.slot).toMatchObject({ kind: 'video', ready: false });
    expect(engine.live()).toHaveLength(1);
    expect(secure).toEqual([true]);
    expect(log).toEqual(['Error initializing video player: Error: not playable after 0.2 s']);
  });

  test('closing releases the players and stops a set-up still waiting', async () => {
    const { engine, secure, setup } = setupWith();
    const run = setup.initializePlayer(video(1, `${origin}/slow/a.mp4`));
    await until(() => held.length === 1);
    // Closing comes while the answer is parked. The late answer must then let the run end without
    // an error, a live player or a protection call.
    setup.close();
    held[0]();
    await run;
    expect(engine.live()).toEqual([]);
    expect(secure).toEqual([]);
    held = [];
  });

  test('a lesson counts as setting up from before its set-up begins until it ends, per move', async () => {
    const { setup } = setupWith();
    // Moves are keys: tapping the same lesson again is a new set-up.
    const first = { index: 0 };
    const again = { index: 0 };
    // A move not yet begun already counts as setting up, so there is no moment before the start
    // when it looks finished.
    expect([setup.hasBegun(first), setup.isSettingUp(first)]).toEqual([false, true]);
    const run = setup.initializePlayer(video(1, `${origin}/slow/a.mp4`), first);
    expect([setup.hasBegun(first), setup.isSettingUp(first)]).toEqual([true, true]);
    await until(() => held.length === 1);
    held[0]();
    await run;
    expect([setup.hasBegun(first), setup.isSettingUp(first)]).toEqual([true, false]);
    expect([setup.hasBegun(again), setup.isSettingUp(again)]).toEqual([false, true]);
    // A lesson without video is done in the same turn.
    const text = { index: 1 };
    void setup.initializePlayer(video(2, 'نص', 'text'), text);
    // The finished first move reads as setting up again once another has begun: the latest move is
    // what counts, not a history of finished ones.
    expect([setup.hasBegun(text), setup.isSettingUp(text), setup.isSettingUp(first)]).toEqual([true, false, true]);
    held = [];
  });
});

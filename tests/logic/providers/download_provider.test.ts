/*
 * Checks how the download provider loads its saved registry, fetches lessons, reports progress and
 * deletes what it stored, using real HTTP requests and real files. One media server runs for the
 * whole run, while each test gets a fresh temporary folder and log list. Tests seed a key-value
 * store and sometimes files on disk, build a provider over them through `build` or
 * `loadedProvider`, drive it, then compare four things: the answer, the provider's state, the
 * folder and the stored registry text. Because the provider loads its registry by itself, the
 * store has to be filled before the provider is built, and `loaded` has to be awaited before its
 * state is read.
 */
import { existsSync, mkdirSync, mkdtempSync, promises as fs, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { YouTubeDownloadService } from '../../../src/core/services/youtube_download_service';
import { Lesson, type LessonType } from '../../../src/data/models/lesson';
import { NodeFileDownloader } from '../../../src/platform/file_downloader/node_file_downloader';
import { NodeFileSystem } from '../../../src/platform/file_system/node_file_system';
import { nodeKeyValueStore } from '../../../src/platform/key_value_store/node_key_value_store';
import { setLogSink } from '../../../src/platform/log';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory';
import type { MuxedStream, StreamManifestResolver } from '../../../src/platform/youtube';
import {
  DownloadedLessonInfo,
  DownloadProvider,
  formatFileSize,
  OLD_REGISTRY_KEY,
  REGISTRY_KEY,
  type DownloadServices,
} from '../../../src/providers/downloads';
import { mediaBytes, pdfBytes, startMediaServer, type MediaServer } from '../support/media_server';

type Json = Record<string, unknown>;

/** Streams served by the test's own media server, as a resolver would list them. */
class LocalResolver implements StreamManifestResolver {
  /**
   * Empty by default, so a YouTube download finds no stream unless the test assigns a list.
   * `build` hands the same object to the service and to the test, so assigning after the build
   * still takes effect.
   */
  streams: MuxedStream[] = [];
  closed = false;
  async muxedStreams(): Promise<MuxedStream[]> {
    return this.streams;
  }
  async durationSeconds(): Promise<number> {
    return 10.9;
  }
  close(): void {
    this.closed = true;
  }
}

/** A device with 1000 bytes free. */
class FullDisk extends NodeFileSystem {
  override async availableBytes() {
    return 1000;
  }
}

/**
 * Assigned in `beforeAll`, so the port and origin cannot be read while the test tables are being
 * built, only inside a running test or hook.
 */
let server: MediaServer;
let root: string;
let documents: string;
let downloadsDir: string;
let logs: string[];
let restoreLog: () => void;

beforeAll(async () => {
  server = await startMediaServer();
});
afterAll(() => server.close());

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'downloads-test-'));
  // These two are paths only; `mkdtempSync` creates just `root`. The folders appear when `file` or
  // a download makes them, which lets one test put a plain file where the documents folder should
  // be.
  documents = path.join(root, 'documents');
  downloadsDir = path.join(documents, 'downloads');
  // Emptied in place because the array belongs to the server, which outlives each test. The
  // request handler is not reset here, so a test that depends on a particular answer installs its
  // own.
  server.requests.length = 0;
  logs = [];
  // The setter returns a function that undoes it. Keeping that function lets `afterEach` put the
  // former sink back, so lines logged later do not land in this test's list.
  restoreLog = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  restoreLog();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The provider together with the collaborators it was given, so that a test can seed or inspect
 * them after the build.
 */
interface Built {
  provider: DownloadProvider;
  store: ReturnType<typeof nodeKeyValueStore>;
  resolver: LocalResolver;
  files: NodeFileSystem;
}

/**
 * A function rather than a constant, since the port is known only once the server has started.
 */
function backendBase(): string {
  return `http://backend.test:${server.port}/api/v1/`;
}

/**
 * Without options the provider has no token, gets null when it asks for a fresher lesson address,
 * and is given a connection callback that registers nothing and returns a function that does
 * nothing. A test overrides just the part it is about.
 */
function build(
  options: {
    stored?: Record<string, string>;
    token?: string;
    files?: NodeFileSystem;
    base?: string;
    freshLessonUrl?: DownloadServices['freshLessonUrl'];
    connectionReturned?: DownloadServices['connectionReturned'];
  } = {},
): Built {
  const store = nodeKeyValueStore();
  // Written straight into the store's map before the provider exists. No test calls a load method,
  // so values added after construction could come too late to be read.
  for (const [key, value] of Object.entries(options.stored ?? {})) store.texts.values.set(key, value);
  const files = options.files ?? new NodeFileSystem(documents);
  const resolver = new LocalResolver();
  // Connects to the loopback address whatever host the link names. Made-up hosts such as
  // `backend.test` and `cdn.test` therefore all reach the one media server, which tells them apart
  // by the Host header.
  const newDownloader = () => new NodeFileDownloader({ hostAddress: '127.0.0.1' });
  const provider = new DownloadProvider({
    fileSystem: files,
    keyValueStore: store,
    tokenStore: new MemorySecureStore(options.token ? { auth_token: options.token } : {}),
    downloader: newDownloader(),
    youtube: new YouTubeDownloadService(resolver, newDownloader, files),
    apiBaseUrl: options.base ?? backendBase(),
    freshLessonUrl: options.freshLessonUrl ?? (async () => null),
    connectionReturned: options.connectionReturned ?? (() => () => undefined),
    studentId: 1,
  });
  return { provider, store, resolver, files };
}

/**
 * Waits for the registry to be read but not for the check of file contents that follows it; a test
 * about damaged files must also await `checked`.
 */
async function loadedProvider(options: Parameters<typeof build>[0] = {}): Promise<Built> {
  const built = build(options);
  await built.provider.loaded;
  return built;
}

/**
 * Puts a file in the downloads folder, creating the folder if needed, and returns the full path,
 * ready to be used as an entry's `localPath`.
 */
function file(name: string, content: Buffer | string): string {
  const target = path.join(downloadsDir, name);
  mkdirSync(downloadsDir, { recursive: true });
  writeFileSync(target, content);
  return target;
}

/**
 * A complete registry entry with the overrides applied last. The default `localPath` is empty, and
 * an entry with an empty path is dropped on load, so a test that wants the lesson kept must pass a
 * real file.
 */
function entry(overrides: Json): Json {
  return {
    lessonId: 1,
    courseId: 1,
    lessonTitle: 'درس',
    courseTitle: 'كورس',
    localPath: '',
    fileName: '',
    lessonType: 'video',
    downloadedAt: '2026-01-01T10:00:00.000',
    textContent: null,
    ...overrides,
  };
}

/**
 * Reads the stored text rather than the provider's memory, so it proves that a change was saved. A
 * missing key gives null, which does not equal `[]`; a registry that was never written therefore
 * fails a comparison with the empty list.
 */
function storedRegistry(built: Built): Json[] {
  return JSON.parse(built.store.texts.values.get(REGISTRY_KEY) ?? 'null') as Json[];
}

/** Serves `body` for every request, with its length unless told otherwise. */
function serveBody(body: Buffer | string, { length = true, status = 200 } = {}): void {
  server.handle((_req, res) => {
    // The length is counted in bytes, not characters, which matters for the Arabic bodies. When it
    // is left out, Node sends the body in chunks and the client cannot know the total in advance.
    res.writeHead(status, length ? { 'Content-Length': Buffer.byteLength(body) } : {});
    res.end(body);
  });
}

const lessonUrl = (p: string) => `http://backend.test:${server.port}${p}`;

describe('loading the saved registry', () => {
  test('nothing stored: "[]" is written and listeners hear once', async () => {
    // Uses `build` so that the listener is attached before loading ends. After `loadedProvider`
    // the single notification would already have passed.
    const built = build();
    let notified = 0;
    built.provider.addListener(() => notified++);
    await built.provider.loaded;
    expect(built.store.texts.values.get(REGISTRY_KEY)).toBe('[]');
    expect(notified).toBe(1);
    expect(built.provider.allDownloads).toEqual([]);
  });

  test('a stored "[]" leaves the older list unread', async () => {
    // The file really exists, so a migrated entry would survive the load. The empty result can
    // then only mean that the older list was not consulted: a valid empty list counts as an
    // answer, unlike a missing or unreadable value.
    const old = file('old.mp4', mediaBytes(500));
    const built = await loadedProvider({
      stored: { [REGISTRY_KEY]: '[]', [OLD_REGISTRY_KEY]: JSON.stringify([`3|${old}`]) },
    });
    expect(built.provider.allDownloads).toEqual([]);
  });

  test.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['not a list', '{"lessonId": 1}'],
  ])('the older list is migrated when the new value is %s', async (_name, value) => {
    const a = file('a.mp4', mediaBytes(500));
    // The older format is `lessonId|path`. Just the first item has a numeric id, a single path and
    // a file on disk. The others lack a separator, carry a third part or have a non-numeric id,
    // and the files those last two name do not exist either.
    const old = [`12|${a}`, 'bad', `7|${path.join(root, 'b.mp4')}|extra`, `q|${path.join(root, 'c.mp4')}`];
    const stored: Record<string, string> = { [OLD_REGISTRY_KEY]: JSON.stringify(old) };
    if (value !== undefined) stored[REGISTRY_KEY] = value;
    const built = await loadedProvider({ stored });
    const all = built.provider.allDownloads;
    // The older format holds no title, course or type, so migration fills them in: the title is
    // built from the id, the course becomes 0, the type becomes video, and the file name is the
    // last part of the path.
    expect(all.map((e) => [e.lessonId, e.lessonTitle, e.fileName, e.courseId, e.lessonType, e.localPath])).toEqual([
      [12, 'درس #12', 'a.mp4', 0, 'video', a],
    ]);
    expect(built.provider.getProgress(12)).toBe(1);
    expect(storedRegistry(built).map((e) => e.lessonId)).toEqual([12]);
    // the older key is read only
    expect(built.store.texts.values.get(OLD_REGISTRY_KEY)).toBe(JSON.stringify(old));
    // Malformed text must leave a parse error in the log. The third case is valid JSON of the
    // wrong shape, and nothing is required of its log.
    if (value === '{oops') expect(logs.some((l) => l.startsWith('Error parsing downloads JSON: '))).toBe(true);
  });

  test('a damaged PDF is deleted and dropped while a short text stays; vanished files are dropped', async () => {
    // Two small files with opposite outcomes: the 50-byte PDF counts as damaged, while the ten
    // characters of text are acceptable because the size rule does not apply to text lessons.
    const pdf = file('lesson_1_1.pdf', pdfBytes(50));
    const text = file('lesson_text_2_1.txt', '0123456789');
    const built = await loadedProvider({
      stored: {
        [REGISTRY_KEY]: JSON.stringify([
          entry({ lessonId: 1, lessonType: 'pdf', localPath: pdf }),
          entry({ lessonId: 2, lessonType: 'text', localPath: text }),
          entry({ lessonId: 3, localPath: path.join(downloadsDir, 'gone.mp4') }),
          entry({ lessonId: 4, localPath: '' }),
          'not an object',
        ]),
      },
    });
    // Vanished files are out at once; the contents are looked into right after the load.
    expect(built.provider.allDownloads.map((e) => e.lessonId).sort()).toEqual([1, 2]);
    // The content check runs after `loaded` has resolved. Without this wait the damaged PDF could
    // still be listed and on disk when the next lines look.
    await built.provider.checked;
    expect(built.provider.allDownloads.map((e) => e.lessonId)).toEqual([2]);
    expect(existsSync(pdf)).toBe(false);
    expect(existsSync(text)).toBe(true);
    expect(logs).toContain('Cleaned up 1 corrupted download(s)');
    expect(storedRegistry(built).map((e) => e.lessonId)).toEqual([2]);
  });

  // The kept lessons are the same in the four cases; what differs is whether the registry is saved
  // again. Loading writes only when what it kept differs from what was stored, for instance when
  // an entry was dropped or a duplicate merged.
  test.each([
    { saved: 'a list read whole', extra: [], kept: [1, 2], rewritten: false },
    { saved: 'a lesson whose file is gone', extra: [entry({ lessonId: 3, localPath: '/nowhere/gone.mp4' })], kept: [1, 2], rewritten: true },
    { saved: 'an entry this version cannot read', extra: [7], kept: [1, 2], rewritten: true },
    { saved: 'one lesson twice', extra: ['again'], kept: [1, 2], rewritten: true },
  ])('$saved: kept $kept, written again: $rewritten', async ({ extra, kept, rewritten }) => {
    const [a, b] = [file('a.mp4', mediaBytes(500)), file('b.mp4', mediaBytes(500))];
    const list = [entry({ lessonId: 1, localPath: a }), entry({ lessonId: 2, localPath: b })];
    // The word 'again' becomes a copy of the first entry here, because the entries depend on files
    // made inside the test and do not exist yet when the table is built.
    const text = JSON.stringify([...list, ...extra.map((e) => (e === 'again' ? list[0] : e))]);
    const built = build({ stored: { [REGISTRY_KEY]: text } });
    // The spy must be in place before loading reaches its save, hence `build` followed by an
    // explicit wait. It still calls the real method, so the stored text can be compared
    // afterwards.
    const writes = jest.spyOn(built.store, 'setString');
    await built.provider.loaded;
    expect([...built.provider.downloadedLessons.keys()].sort()).toEqual(kept);
    expect(writes.mock.calls.length > 0).toBe(rewritten);
    if (rewritten) expect(storedRegistry(built).map((e) => e.lessonId)).toEqual(kept);
    else expect(built.store.texts.values.get(REGISTRY_KEY)).toBe(text);
  });

  // One file exists and one does not. Keeping lesson 1 and dropping lesson 2 shows that a failed
  // listing is treated neither as an empty folder, which would lose both, nor as proof that both
  // files are there.
  test('where a folder cannot be listed, each of its files is looked at alone', async () => {
    class Unlistable extends NodeFileSystem {
      override async listFiles(): Promise<string[] | null> {
        throw new Error('cannot list');
      }
    }
    const a = file('a.mp4', mediaBytes(500));
    const built = await loadedProvider({
      files: new Unlistable(documents),
      stored: { [REGISTRY_KEY]: JSON.stringify([entry({ lessonId: 1, localPath: a }), entry({ lessonId: 2, localPath: path.join(downloadsDir, 'gone.mp4') })]) },
    });
    expect([...built.provider.downloadedLessons.keys()]).toEqual([1]);
    expect(storedRegistry(built).map((e) => e.lessonId)).toEqual([1]);
  });

  // Numeric text is parsed and a fraction is cut, so 15.7 becomes 15 and is not rounded to 16. An
  // id that cannot be read becomes 0, and the entry is kept under that key instead of being
  // dropped.
  test.each([
    ['15', 15],
    [15.7, 15],
    ['abc', 0],
  ])('a stored lessonId of %p is registered under %p', async (id, expected) => {
    const a = file('a.mp4', mediaBytes(500));
    const built = await loadedProvider({ stored: { [REGISTRY_KEY]: JSON.stringify([entry({ lessonId: id, localPath: a })]) } });
    expect([...built.provider.downloadedLessons.keys()]).toEqual([expected]);
  });

  test('the record reads leniently and writes the nine keys in order', () => {
    // Each field has its own fallback: the text '9' becomes the number 9, the number 42 becomes
    // text, and the absent course title, type and text content become an empty string, video and
    // null.
    const info = DownloadedLessonInfo.fromJson({ lessonId: 5, courseId: '9', lessonTitle: 42, localPath: '/x/y.mp4', downloadedAt: 'soon' });
    expect([info.lessonId, info.courseId, info.lessonTitle, info.courseTitle, info.lessonType, info.textContent]).toEqual([
      5, 9, '42', '', 'video', null,
    ]);
    // A date that cannot be parsed falls back to the current time. The comparison allows a minute
    // because the exact moment is not known to the test.
    expect(Math.abs(info.downloadedAt.getTime() - Date.now())).toBeLessThan(60_000);
    const json = DownloadedLessonInfo.fromJson(entry({ downloadedAt: '2026-03-04T05:06:07.089' })).toJson();
    // Comparing arrays checks the order as well as the names, so a field moved in the written
    // record fails here.
    expect(Object.keys(json)).toEqual(['lessonId', 'courseId', 'lessonTitle', 'courseTitle', 'localPath', 'fileName', 'lessonType', 'downloadedAt', 'textContent']);
    expect(json.downloadedAt).toBe('2026-03-04T05:06:07.089');
  });
});

// The unit is chosen before the number is rounded. 1048575 bytes is still below 1048576, so it
// stays in KB, and 1048575 / 1024 = 1023.999 is then shown as 1024.0 KB. The last row passes a
// fractional byte count.
test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1048575, '1024.0 KB'],
  [1048576, '1.0 MB'],
  [1073741823, '1024.0 MB'],
  [1073741824, '1.0 GB'],
  [12.3 * 1048576, '12.3 MB'],
])('formatFileSize(%p) is %p', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});

// Course 3 has lessons from 08:00 and 10:00, course 5 one from 09:00, so course 3 comes first
// through its newest lesson. That lesson has an empty course title, so the title is taken from the
// 08:00 one. Course 5 has no title at all and is absent from `courseTitles`.
test('downloads are grouped by course, newest first, with the newest non-empty course title', async () => {
  const f = (n: string) => file(n, mediaBytes(200));
  const built = await loadedProvider({
    stored: {
      [REGISTRY_KEY]: JSON.stringify([
        entry({ lessonId: 1, courseId: 3, courseTitle: 'قديم', localPath: f('1.mp4'), downloadedAt: '2026-01-01T08:00:00.000' }),
        entry({ lessonId: 2, courseId: 5, courseTitle: '', localPath: f('2.mp4'), downloadedAt: '2026-01-01T09:00:00.000' }),
        entry({ lessonId: 3, courseId: 3, courseTitle: '', localPath: f('3.mp4'), downloadedAt: '2026-01-01T10:00:00.000' }),
      ]),
    },
  });
  const byCourse = built.provider.downloadsByCourse;
  expect([...byCourse.keys()]).toEqual([3, 5]);
  expect(byCourse.get(3)!.map((e) => e.lessonId)).toEqual([3, 1]);
  expect(Object.fromEntries(built.provider.courseTitles)).toEqual({ 3: 'قديم' });
  // Three files of 200 bytes each. The next line shows that a stored lesson reports progress 1
  // although nothing was transferred in this session, and an unknown lesson reports 0.
  expect(await built.provider.getTotalDownloadSize()).toBe(600);
  expect([built.provider.getProgress(1), built.provider.getProgress(99)]).toEqual([1, 0]);
  expect(built.provider.getLocalPath(99)).toBeNull();
});

describe('isFileCorrupted', () => {
  // Video and PDF files are damaged below 100 bytes or when they begin like a web page or an XML
  // document. The page samples are padded past 100 bytes so that the size rule cannot explain the
  // result. Extensions are matched in either case and leading spaces are skipped. The txt and mkv
  // rows show that other extensions pass unexamined.
  test.each([
    ['a.mp4', '99 bytes of video', true, mediaBytes(99)],
    ['a.mp4', '100 bytes of video', false, mediaBytes(100)],
    ['A.MP4', 'a web page', true, Buffer.from('<!DOCTYPE html>' + ' '.repeat(200))],
    ['a.pdf', 'a login page', true, Buffer.from('  <html><body>login' + ' '.repeat(200))],
    ['a.pdf', 'an XML error', true, Buffer.from('<?xml version="1.0"?><Error>' + ' '.repeat(200))],
    // only the first 20 bytes are looked at
    ['a.pdf', 'a PDF with <html> after byte 20', false, Buffer.concat([pdfBytes(30), Buffer.from('<html>'), pdfBytes(100)])],
    ['a.txt', 'a short page', false, Buffer.from('<html>')],
    ['a.mkv', 'one byte', false, Buffer.from('x')],
  ])('%s holding %s → damaged: %p', async (name, _what, damaged, bytes) => {
    const built = await loadedProvider();
    expect(await built.provider.isFileCorrupted(file(name, bytes))).toBe(damaged);
  });

  // No such file is made, so the read fails. The method must answer true instead of raising, which
  // lets callers handle it like any other damaged file.
  test('a media file that cannot be read is damaged', async () => {
    const built = await loadedProvider();
    expect(await built.provider.isFileCorrupted(path.join(root, 'missing.pdf'))).toBe(true);
  });
});

describe('downloadLesson', () => {
  // Fixes the lesson as 7 and the course as 2, matching the default file name. Tests vary the link
  // and sometimes the name and type.
  const start = (p: DownloadProvider, url: string, fileName = 'lesson_7_2.mp4', type = 'video') =>
    p.downloadLesson(7, url, fileName, 2, 'الدرس السابع', type, 'الكورس');

  test('a registered lesson answers alreadyDownloaded without a request', async () => {
    const a = file('lesson_7_2.mp4', mediaBytes(500));
    const built = await loadedProvider({ stored: { [REGISTRY_KEY]: JSON.stringify([entry({ lessonId: 7, localPath: a })]) } });
    const result = await start(built.provider, lessonUrl('/media/a.mp4'));
    expect(result.status).toBe('alreadyDownloaded');
    expect(server.requests).toEqual([]);
    expect(built.provider.getProgress(7)).toBe(1);
  });

  // Calls the download without awaiting `loaded`. If the provider did not wait on its own, it
  // would see an empty registry, fetch the lesson again and could overwrite the saved list.
  test('a tap during start-up waits for the stored registry', async () => {
    const a = file('lesson_7_2.mp4', mediaBytes(500));
    const built = build({ stored: { [REGISTRY_KEY]: JSON.stringify([entry({ lessonId: 7, localPath: a })]) } });
    const result = await start(built.provider, lessonUrl('/media/a.mp4'));
    expect(result.status).toBe('alreadyDownloaded');
    expect(server.requests).toEqual([]);
    expect(storedRegistry(built).map((e) => e.lessonId)).toEqual([7]);
  });

  test('a stored lesson: file, entry, registry, progress 0 then fractions then 1', async () => {
    const body = mediaBytes(300_000);
    serveBody(body);
    const built = await loadedProvider();
    const seen: number[] = [];
    // Records the progress at each notification, so the list shows what a listening screen would
    // have displayed, in order.
    built.provider.addListener(() => seen.push(built.provider.getProgress(7)));
    const result = await start(built.provider, lessonUrl('/media/a.mp4'));
    // The status `started` is the success answer, and for the call that runs the transfer it
    // arrives only after the file and the entry have been stored. The file can therefore be read
    // right away.
    expect(result).toMatchObject({ status: 'started', message: null });
    const target = path.join(downloadsDir, 'lesson_7_2.mp4');
    expect((await fs.readFile(target)).equals(body)).toBe(true);
    expect(seen[0]).toBe(0);
    expect(seen.some((p) => p > 0 && p < 1)).toBe(true);
    expect(seen.at(-1)).toBe(1);
    expect(built.provider.isDownloading(7)).toBe(false);
    const saved = storedRegistry(built)[0];
    expect(saved).toMatchObject({ lessonId: 7, courseId: 2, lessonTitle: 'الدرس السابع', courseTitle: 'الكورس', localPath: target, fileName: 'lesson_7_2.mp4', lessonType: 'video', textContent: null });
  });

  test('a second request while the lesson downloads starts nothing', async () => {
    let release!: () => void;
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Length': 1000 });
      res.write(mediaBytes(500));
      // The response is held open after half of the body, keeping the lesson in transfer for as
      // long as the test needs. `release` is set inside the handler, so it may be called only
      // after a request has arrived.
      release = () => res.end(mediaBytes(500));
    });
    const built = await loadedProvider();
    const first = start(built.provider, lessonUrl('/media/a.mp4'));
    // Progress above 0 proves that the server was reached and bytes came in, which also means
    // `release` has been assigned.
    while (!(built.provider.getProgress(7) > 0)) await new Promise((r) => setTimeout(r, 5));
    // This answer comes before `release` is called, so the second request returns at once and does
    // not wait for the first one. The single recorded request confirms that it opened no transfer
    // of its own.
    expect((await start(built.provider, lessonUrl('/media/a.mp4'))).status).toBe('started');
    release();
    expect((await first).status).toBe('started');
    expect(server.requests).toHaveLength(1);
  });

  // `downloadLesson` refuses these before any transfer. YouTube links get their own reason here
  // because they are stored through `downloadYouTubeLesson` instead. The last row shows that a
  // well-formed link can be refused too.
  test.each([
    ['https://youtu.be/abc123', 'فيديوهات YouTube لا يمكن تحميلها أوفلاين'],
    ['https://www.youtube.com/watch?v=abc', 'فيديوهات YouTube لا يمكن تحميلها أوفلاين'],
    ['', 'رابط الفيديو غير متاح'],
    ['https://example.com/video.mp4', 'رابط الفيديو غير متاح'],
  ])('the link %p is refused with %p', async (url, reason) => {
    const built = await loadedProvider();
    const result = await start(built.provider, url);
    expect(result).toMatchObject({ status: 'skipped', message: reason });
    expect(logs).toContain(`Cannot download lesson 7: invalid URL (${url})`);
    expect(built.provider.isDownloading(7)).toBe(false);
  });

  test('an HTML login page served for a PDF leaves no file and no entry', async () => {
    // The server answers 200, so the status gives no hint. The fault shows only in the content
    // check after the transfer, and the file already written then has to be removed.
    serveBody('<!DOCTYPE html><html><body>' + 'تسجيل الدخول'.repeat(20) + '</body></html>');
    const built = await loadedProvider();
    const result = await start(built.provider, lessonUrl('/media/s.pdf'), 'lesson_7_2.pdf', 'pdf');
    expect(result.message).toBe('فشل التحميل: الملف المحمّل تالف. تأكد من اتصالك بالإنترنت');
    expect(existsSync(path.join(downloadsDir, 'lesson_7_2.pdf'))).toBe(false);
    expect(built.provider.isDownloaded(7)).toBe(false);
    // The progress entry must be gone, not merely 0, since a leftover key would keep the failed
    // lesson in the progress map.
    expect(built.provider.downloadProgress.has(7)).toBe(false);
  });

  test('an empty answer is removed', async () => {
    serveBody('');
    const built = await loadedProvider();
    expect((await start(built.provider, lessonUrl('/media/a.mp4'))).message).toBe('فشل التحميل: الملف المحمّل فارغ');
    expect(existsSync(path.join(downloadsDir, 'lesson_7_2.mp4'))).toBe(false);
  });

  test('without a length the progress reads -1 until the end, then 1', async () => {
    serveBody(mediaBytes(200_000), { length: false });
    const built = await loadedProvider();
    const seen: number[] = [];
    built.provider.addListener(() => seen.push(built.provider.getProgress(7)));
    expect((await start(built.provider, lessonUrl('/media/a.mp4'))).status).toBe('started');
    expect(seen[0]).toBe(0);
    // The first value (0) and the last (1) are cut off. The comparison of sets requires every
    // value between them to be -1 and at least one such value to exist.
    expect(new Set(seen.slice(1, -1))).toEqual(new Set([-1]));
    expect(seen.at(-1)).toBe(1);
  });

  test('cancelling mid-transfer answers the cancel message and leaves no file', async () => {
    // Announces ten million bytes, sends a hundred thousand and never ends the response, so the
    // transfer cannot finish by itself before the cancel.
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Length': 10_000_000 });
      res.write(mediaBytes(100_000));
    });
    const built = await loadedProvider();
    const running = start(built.provider, lessonUrl('/media/a.mp4'));
    while (!(built.provider.getProgress(7) > 0)) await new Promise((r) => setTimeout(r, 5));
    built.provider.cancelDownload(7);
    // Checked before the running promise is awaited: `cancelDownload` clears the state
    // immediately, while the original call settles later with the cancel message.
    expect(built.provider.isDownloading(7)).toBe(false);
    expect(await running).toMatchObject({ status: 'skipped', message: 'تم إلغاء التحميل' });
    expect(existsSync(path.join(downloadsDir, 'lesson_7_2.mp4'))).toBe(false);
    expect(built.provider.downloadProgress.has(7)).toBe(false);
  });

  test('an announced 1,000,000 bytes cut off after 500,000 is a failure, not a lesson', async () => {
    server.handle((req, res) => {
      res.writeHead(200, { 'Content-Length': 1_000_000 });
      // `end` closes the connection in an orderly way once the half has been written, so no socket
      // error is forced. The announced length is what shows that 500,000 bytes are missing;
      // without that comparison half a video would be registered as a lesson.
      res.write(mediaBytes(500_000), () => req.socket.end());
    });
    const built = await loadedProvider();
    const result = await start(built.provider, lessonUrl('/media/a.mp4'));
    expect(result.status).toBe('skipped');
    expect(result.message).toMatch(/^فشل التحميل: /);
    expect(existsSync(path.join(downloadsDir, 'lesson_7_2.mp4'))).toBe(false);
    expect(built.provider.isDownloaded(7)).toBe(false);
    expect(storedRegistry(built)).toEqual([]);
  });

  // What the student reads names what went wrong in Arabic: never a class name, an address or a path.
  test.each([
    ['a 404 on a long address', 404, 'فشل التحميل: الملف غير موجود على الخادم (404)'],
    ['a 403 with no fresher address', 403, 'فشل التحميل: لا تملك صلاحية الوصول إلى هذا الملف (403)'],
    ['a 503', 503, 'فشل التحميل: خطأ في الخادم (503). حاول لاحقاً'],
    ['a 401', 401, 'فشل التحميل: انتهت جلسة الدخول. سجّل الدخول من جديد ثم أعد المحاولة (401)'],
    ['a server that hangs up without answering', 'hang up', 'فشل التحميل: انقطع الاتصال بالإنترنت. تأكد من اتصالك ثم أعد المحاولة'],
    ['a body cut at half', 'cut', 'فشل التحميل: انقطع الاتصال بالإنترنت. تأكد من اتصالك ثم أعد المحاولة'],
  ])('%s: the reason in Arabic, the details only in the log', async (_name, answer, reason) => {
    // One handler plays every row: drop the connection before answering, drop it after 5,000 of
    // 10,000 bytes, or answer with the given status code. The 403 row relies on the default
    // `freshLessonUrl`, which returns null.
    server.handle((req, res) => {
      if (answer === 'hang up') return req.socket.destroy();
      if (answer === 'cut') {
        res.writeHead(200, { 'Content-Length': 10_000 });
        return res.write(mediaBytes(5000), () => req.socket.destroy());
      }
      res.writeHead(answer as number, { 'Content-Length': 7 });
      res.end('missing');
    });
    const built = await loadedProvider();
    const result = await start(built.provider, lessonUrl(`/media/${'a'.repeat(120)}.mp4`));
    expect(result).toMatchObject({ status: 'skipped', message: reason });
    // No Latin letter may appear, which rules out class names, addresses and paths in one check.
    // Digits are allowed, since the messages carry the status code.
    expect(result.message).not.toMatch(/[A-Za-z]/);
    expect(logs.some((l) => l.startsWith('Download error for lesson 7: '))).toBe(true);
    if (typeof answer === 'number') expect(logs.some((l) => l.includes(String(answer)))).toBe(true);
    expect(existsSync(path.join(downloadsDir, 'lesson_7_2.mp4'))).toBe(false);
    expect(built.provider.isDownloaded(7)).toBe(false);
  });

  test('a file larger than the free space fails at once and writes nothing', async () => {
    // The announced 5000 bytes are compared with the 1000 free. Missing: 4000 / 1024 = 3.91, shown
    // as 3.9 KB. Needed: 5000 / 1024 = 4.88, shown as 4.9 KB. The free 1000 stays in bytes because
    // it is below 1024. The left-to-right mark before each figure keeps number and unit in order
    // inside the Arabic sentence.
    serveBody(mediaBytes(5000));
    const built = await loadedProvider({ files: new FullDisk(documents) });
    const result = await start(built.provider, lessonUrl('/media/a.mp4'));
    // The message tells how much is missing, and what is needed and free.
    expect(result.message).toBe('لا توجد مساحة كافية للتحميل: ينقص \u200E3.9 KB (المطلوب \u200E4.9 KB، المتاح \u200E1000 B)');
    expect(existsSync(path.join(downloadsDir, 'lesson_7_2.mp4'))).toBe(false);
  });

  test('a downloads folder that cannot be made answers skipped instead of raising', async () => {
    // A plain file now occupies the documents path, so the downloads folder cannot be created
    // beneath it. The error has to turn into a skipped answer, and the lesson must not stay marked
    // as downloading.
    writeFileSync(path.join(root, 'documents'), 'a file where the folder should be');
    serveBody(mediaBytes(500));
    const built = await loadedProvider();
    const result = await start(built.provider, lessonUrl('/media/a.mp4'));
    expect(result.message).toBe('فشل التحميل: تعذر الوصول إلى ذاكرة الجهاز. أعد المحاولة');
    expect(built.provider.isDownloading(7)).toBe(false);
  });

  test('a file name that leaves the downloads folder is refused', async () => {
    const built = await loadedProvider();
    // The name would resolve to a file in the documents folder, one level above the downloads. It
    // is refused before any request is sent.
    const result = await start(built.provider, lessonUrl('/media/a.mp4'), '../evil.mp4');
    expect(result).toMatchObject({ status: 'skipped', message: 'فشل التحميل: اسم ملف الدرس غير صالح' });
    expect(server.requests).toEqual([]);
  });

  // Relative links resolve against the root of the backend host, not its `/api/v1/` path, with or
  // without a leading slash. The last row uses a host that merely ends in the backend's name: the
  // comparison must cover the whole host, or the token would be sent to a stranger.
  test.each([
    ['/media/a.mp4', 'backend.test', '/media/a.mp4', true],
    ['media/a.mp4', 'backend.test', '/media/a.mp4', true],
    ['BACKEND', 'backend.test', '/media/b.mp4', true],
    ['http://cdn.test:PORT/media/c.mp4', 'cdn.test', '/media/c.mp4', false],
    ['http://evilbackend.test:PORT/media/d.mp4', 'evilbackend.test', '/media/d.mp4', false],
  ])('%s is fetched from %s%s, with the token: %p', async (link, host, requestPath, withToken) => {
    serveBody(mediaBytes(500));
    const built = await loadedProvider({ token: 'secret-access' });
    // The addresses are completed here because the table is built before the server has a port.
    const url = link === 'BACKEND' ? lessonUrl('/media/b.mp4') : link.replace('PORT', String(server.port));
    expect((await start(built.provider, url)).status).toBe('started');
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.host, request.url]).toEqual([`${host}:${server.port}`, requestPath]);
    expect(request.headers.accept).toBe('*/*');
    expect(request.headers.authorization).toBe(withToken ? 'Bearer secret-access' : undefined);
  });
  test('a redirect to another host is followed without the token', async () => {
    server.handle((req, res) => {
      // Both hosts lead to this server, so the Host header decides which role it plays: the
      // backend redirects, the other host delivers the file.
      if (req.headers.host?.startsWith('backend.test')) {
        res.writeHead(302, { Location: `http://cdn.test:${server.port}/files/a.mp4` });
        res.end();
        return;
      }
      const body = mediaBytes(500);
      res.writeHead(200, { 'Content-Length': body.length });
      res.end(body);
    });
    const built = await loadedProvider({ token: 'secret-access' });
    expect((await built.provider.downloadLesson(7, '/media/a.mp4', 'lesson_7_2.mp4', 2, 'x', 'video')).status).toBe('started');
    // Pairs each host with the token it received. The header must be decided anew for each hop;
    // carrying it over from the first request would hand the token to the redirect target.
    expect(server.requests.map((r) => [r.host.split(':')[0], r.headers.authorization])).toEqual([
      ['backend.test', 'Bearer secret-access'],
      ['cdn.test', undefined],
    ]);
  });
});

/**
 * Builds a lesson of course 4, so the stored names end in `_4`. The title is derived from the id
 * unless a reason message has to quote it.
 */
const lesson = (id: number, type: LessonType, contentUrl: string, textContent: string | null = null, title = `درس ${id}`) =>
  new Lesson({ id, courseId: 4, title, type, contentUrl, durationSeconds: 0, order: id, textContent });

describe('downloadFullCourse', () => {
  test('the mixed course: stores what it can and names each reason once', async () => {
    server.handle((req, res) => {
      // Just the stream address succeeds; anything else gets 404, so an unexpected fetch would
      // show up as a different count or reason.
      const body = mediaBytes(1000);
      res.writeHead(req.url === '/yt/stream.mp4' ? 200 : 404, { 'Content-Length': body.length });
      res.end(body);
    });
    const registered = file('lesson_6_4.pdf', pdfBytes(500));
    const built = await loadedProvider({
      stored: { [REGISTRY_KEY]: JSON.stringify([entry({ lessonId: 6, courseId: 4, lessonType: 'pdf', localPath: registered })]) },
    });
    built.resolver.streams = [{ url: `${server.origin}/yt/stream.mp4`, qualityRank: 3 }];
    const result = await built.provider.downloadFullCourse(
      [
        lesson(1, 'text', '', '# مقدمة'),
        lesson(2, 'text', '', null, 'بلا نص'),
        lesson(3, 'video', '', null, 'بلا رابط'),
        lesson(4, 'pdf', 'https://www.youtube.com/watch?v=x1'),
        lesson(5, 'video', 'https://youtu.be/abc123'),
        lesson(6, 'pdf', lessonUrl('/media/s.pdf')),
        lesson(7, 'pdf', 'https://www.youtube.com/watch?v=x2'),
      ],
      4,
      'علوم',
    );
    // Saved are lessons 1 (text written), 5 (YouTube video) and 6 (already registered, still
    // counted). Skipped are 2, 3, 4 and 7. Lessons 4 and 7 are PDFs with YouTube links and fail
    // for the same reason, so four skips give three reasons.
    expect(result).toEqual({
      savedCount: 3,
      skippedCount: 4,
      reasons: ['لا يوجد محتوى نصي للدرس "بلا نص"', 'لا يوجد رابط تحميل للدرس "بلا رابط"', 'فيديوهات YouTube لا يمكن تحميلها أوفلاين'],
    });
    const text = built.provider.getDownload(1)!;
    expect([text.fileName, text.lessonType, text.textContent, text.courseTitle]).toEqual(['lesson_text_1_4.txt', 'text', '# مقدمة', 'علوم']);
    expect(await fs.readFile(path.join(downloadsDir, 'lesson_text_1_4.txt'), 'utf8')).toBe('# مقدمة');
    const yt = built.provider.getDownload(5)!;
    expect([yt.fileName, yt.lessonType]).toEqual(['lesson_yt_5_4.mp4', 'video']);
    // A single request in total: the registered PDF is not fetched again and the refused lessons
    // never reach the server. The stream is requested with a mobile browser's user agent.
    expect(server.requests.map((r) => [r.url, r.headers['user-agent']?.startsWith('Mozilla/5.0 (Linux; Android 12)'), r.headers.authorization])).toEqual([
      ['/yt/stream.mp4', true, undefined],
    ]);
  });
});

describe('downloadYouTubeLesson', () => {
  test.each([
    ['no muxed streams', [] as MuxedStream[], 200],
    ['a stream server that answers 403', [{ url: 'STREAM', qualityRank: 5 }], 403],
  ])('%s: no file, no entry, the YouTube reason', async (_name, streams, status) => {
    serveBody(mediaBytes(800), { status });
    const built = await loadedProvider();
    // Puts the server's real address into each stream, which could not be known when the table was
    // built. An empty list stays empty, so the first row still offers no stream.
    built.resolver.streams = streams.map((s) => ({ ...s, url: `${server.origin}/yt/s.mp4` }));
    const result = await built.provider.downloadYouTubeLesson(9, 4, 'علوم', 'فيديو', 'https://www.youtube.com/watch?v=XYZ');
    expect(result).toMatchObject({ status: 'skipped', message: 'فشل تحميل فيديو يوتيوب. تأكد من الاتصال بالإنترنت' });
    expect(existsSync(path.join(downloadsDir, 'lesson_yt_9_4.mp4'))).toBe(false);
    expect(built.provider.isDownloaded(9)).toBe(false);
    expect(built.provider.isDownloading(9)).toBe(false);
  });
});

test('a YouTube video larger than the free space says so, not that the line failed', async () => {
  serveBody(mediaBytes(5000));
  const built = await loadedProvider({ files: new FullDisk(documents) });
  // The stream exists and would be served, so lack of space is the only obstacle. The specific
  // message must survive the YouTube path instead of being replaced by its general connection
  // advice.
  built.resolver.streams = [{ url: `${server.origin}/yt/s.mp4`, qualityRank: 5 }];
  const result = await built.provider.downloadYouTubeLesson(9, 4, 'علوم', 'فيديو', 'https://www.youtube.com/watch?v=XYZ');
  expect(result.message).toBe('لا توجد مساحة كافية للتحميل: ينقص \u200E3.9 KB (المطلوب \u200E4.9 KB، المتاح \u200E1000 B)');
  expect(existsSync(path.join(downloadsDir, 'lesson_yt_9_4.mp4'))).toBe(false);
  expect(built.provider.isDownloading(9)).toBe(false);
});

describe('deleting', () => {
  test('deleteDownload of a lesson that is not registered cancels its transfer, saves and notifies twice', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Length': 10_000_000 });
      res.write(mediaBytes(100_000));
    });
    const built = await loadedProvider();
    const running = built.provider.downloadLesson(8, lessonUrl('/media/a.mp4'), 'lesson_8_1.mp4', 1, 'x', 'video');
    while (!(built.provider.getProgress(8) > 0)) await new Promise((r) => setTimeout(r, 5));
    let notified = 0;
    built.provider.addListener(() => notified++);
    // Removes the `[]` that loading had written. The empty list found afterwards can then come
    // only from a save made after this line, which shows that the registry is written even though
    // lesson 8 was never in it.
    built.store.texts.values.delete(REGISTRY_KEY);
    await built.provider.deleteDownload(8);
    expect(notified).toBe(2);
    expect(storedRegistry(built)).toEqual([]);
    expect((await running).message).toBe('تم إلغاء التحميل');
  });

  test('deleteAllDownloads removes every file and entry', async () => {
    const a = file('a.mp4', mediaBytes(500));
    const b = file('b.pdf', pdfBytes(500));
    const built = await loadedProvider({
      stored: { [REGISTRY_KEY]: JSON.stringify([entry({ lessonId: 1, localPath: a }), entry({ lessonId: 2, lessonType: 'pdf', localPath: b })]) },
    });
    await built.provider.deleteAllDownloads();
    expect([existsSync(a), existsSync(b), built.provider.allDownloads.length]).toEqual([false, false, 0]);
    expect(storedRegistry(built)).toEqual([]);
    expect(await built.provider.getTotalDownloadSize()).toBe(0);
  });

  // The response never ends, so the running call can settle only through the cancel. Its caller
  // still gets an answer after `dispose` and is not left waiting.
  test('dispose cancels running transfers and closes the YouTube resolver', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Length': 10_000_000 });
      res.write(mediaBytes(100_000));
    });
    const built = await loadedProvider();
    const running = built.provider.downloadLesson(8, lessonUrl('/media/a.mp4'), 'lesson_8_1.mp4', 1, 'x', 'video');
    while (!(built.provider.getProgress(8) > 0)) await new Promise((r) => setTimeout(r, 5));
    built.provider.dispose();
    expect((await running).message).toBe('تم إلغاء التحميل');
    expect(built.resolver.closed).toBe(true);
  });
});

describe('a video\'s captions', () => {
  const VTT = 'WEBVTT\n\n00:00.000 --> 00:02.000\nمرحباً\n';
  /** The lesson's video for any address, its captions for one ending in .vtt. */
  function serveLessonAndCaptions(captions: string) {
    server.handle((req, res) => {
      // The address alone decides the answer. Both branches give a Buffer, so the length below is
      // in bytes, which differs from the character count for Arabic captions.
      const body = req.url?.endsWith('.vtt') ? Buffer.from(captions) : mediaBytes(500);
      res.writeHead(200, { 'Content-Length': body.length });
      res.end(body);
    });
  }

  test('are saved beside the stored video, with the bearer on the backend, and go when the lesson is deleted', async () => {
    serveLessonAndCaptions(VTT);
    const built = await loadedProvider({ token: 'secret-access' });
    await built.provider.downloadLesson(7, lessonUrl('/media/a.mp4'), 'lesson_7_2.mp4', 2, 'x', 'video');
    // Needs the video to be stored first, because the captions take their name from it:
    // `lesson_7_2.mp4` gives `lesson_7_2.vtt`. The relative link resolves to the backend, so the
    // token goes with it.
    expect(await built.provider.downloadCaptions(7, '/media/a.vtt')).toBe(true);
    expect((await fs.readdir(downloadsDir)).sort()).toEqual(['lesson_7_2.mp4', 'lesson_7_2.vtt']);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer secret-access');
    // `readCaptions` takes the path of the video, not of the captions, and finds the neighbouring
    // file itself.
    expect(await built.provider.readCaptions(path.join(downloadsDir, 'lesson_7_2.mp4'))).toBe(VTT);
    await built.provider.deleteDownload(7);
    // An empty folder shows that deleting the lesson took its captions along; no other call
    // removes them here.
    expect(await fs.readdir(downloadsDir)).toEqual([]);
  });

  // Two separate conditions are tested: the content must be WebVTT even when the server answers
  // 200, and the lesson must be registered even when the captions are valid. Either failure
  // answers false without raising.
  test.each([
    ['a file that is not WebVTT', '<!doctype html><p>not found</p>', true],
    ['a lesson that is not stored', VTT, false],
  ])('%s keeps nothing and leaves the video as it is', async (_name, captions, stored) => {
    serveLessonAndCaptions(captions);
    const built = await loadedProvider();
    if (stored) await built.provider.downloadLesson(7, lessonUrl('/media/a.mp4'), 'lesson_7_2.mp4', 2, 'x', 'video');
    expect(await built.provider.downloadCaptions(7, lessonUrl('/media/a.vtt'))).toBe(false);
    // With no lesson stored, the downloads folder may never have been created, and listing it
    // would raise. A missing folder therefore counts as empty.
    expect(existsSync(downloadsDir) ? (await fs.readdir(downloadsDir)).sort() : []).toEqual(stored ? ['lesson_7_2.mp4'] : []);
    expect(built.provider.isDownloaded(7)).toBe(stored);
    expect(await built.provider.readCaptions(path.join(downloadsDir, 'lesson_7_2.mp4'))).toBeNull();
  });
});

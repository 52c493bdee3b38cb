// Offline downloads: a 512 MB lesson through downloadLesson against `curl -o` of the same file,
// the client's peak memory growth meanwhile, loading a registry of 1,000 entries over 100 MB
// files, and (unless --no-browser) long tasks of the browser build while two lessons download.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, promises as fs, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { YouTubeDownloadService } from '../src/core/services/youtube_download_service';
import { NodeFileDownloader } from '../src/platform/file_downloader/node_file_downloader';
import { NodeFileSystem } from '../src/platform/file_system/node_file_system';
import { nodeKeyValueStore } from '../src/platform/key_value_store/node_key_value_store';
import { setLogSink } from '../src/platform/log';
import type { MuxedStream, StreamManifestResolver } from '../src/platform/youtube/types';
import { DownloadProvider, REGISTRY_KEY } from '../src/providers/download_provider';

const ROOT = path.resolve(__dirname, '..');
const MB = 1024 * 1024;
const LESSON_BYTES = Number(process.env.LESSON_MB || 512) * MB;
const REGISTRY_FILES = 1000;
const REGISTRY_FILE_BYTES = 100 * MB;
const RUNS = 3;
// Both transfers write to memory-backed storage when the machine has it, so the figure compares
// the two clients rather than the virtual disk's moods (BENCH_TARGET_DIR overrides).
const TARGET_ROOT = process.env.BENCH_TARGET_DIR || (existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir());

const noStreams: StreamManifestResolver = {
  muxedStreams: async (): Promise<MuxedStream[]> => [],
  durationSeconds: async () => 0,
  close: () => undefined,
};

/** A sparse file that starts like an MP4, so the content test passes without the disk filling. */
function sparseMedia(file: string, size: number): void {
  const fd = openSync(file, 'w');
  writeSync(fd, Buffer.from('\0\0\0\x18ftypmp42isom'));
  closeSync(fd);
  spawnSync('truncate', ['-s', String(size), file]);
}

/** A plain file server in its own process, so its buffers do not count as the client's memory. */
async function serveFile(file: string): Promise<{ url: string; stop: () => void }> {
  const script = `
    const http = require('http'), fs = require('fs');
    const file = process.argv[1], size = fs.statSync(file).size;
    http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Length': size, 'Content-Type': 'video/mp4' });
      fs.createReadStream(file, { highWaterMark: 1 << 20 }).pipe(res);
    }).listen(0, '127.0.0.1', function () { process.stdout.write(this.address().port + '\\n'); });`;
  const child = spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())));
  return { url: `http://127.0.0.1:${port}/lesson.mp4`, stop: () => child.kill() };
}

function newProvider(documents: string, store = nodeKeyValueStore(), files = new NodeFileSystem(documents)): DownloadProvider {
  return new DownloadProvider({
    fileSystem: files,
    keyValueStore: store,
    tokenStore: { getItem: async () => null },
    downloader: new NodeFileDownloader(),
    youtube: new YouTubeDownloadService(noStreams, () => new NodeFileDownloader(), files),
    apiBaseUrl: 'http://127.0.0.1:9/api/v1/',
    freshLessonUrl: async () => null,
    connectionReturned: () => () => undefined,
  });
}

async function curlSeconds(url: string, target: string): Promise<number> {
  const start = process.hrtime.bigint();
  const result = spawnSync('curl', ['-s', '-o', target, url]);
  if (result.status !== 0) throw new Error('curl failed');
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  await fs.rm(target, { force: true });
  return seconds;
}

async function oursSeconds(url: string, documents: string): Promise<{ seconds: number; rssGrowth: number }> {
  global.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const provider = newProvider(documents);
  await provider.loaded;
  let reports = 0;
  provider.addListener(() => reports++);
  const start = process.hrtime.bigint();
  const result = await provider.downloadLesson(1, url, 'lesson_1_1.mp4', 1, 'درس', 'video');
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  if (result.status !== 'started') throw new Error(`download failed: ${result.message}`);
  if (reports < 10) throw new Error('progress was not reported per chunk');
  await provider.deleteDownload(1);
  provider.dispose();
  return { seconds, rssGrowth: peak - baseline };
}

async function transferBench(work: string): Promise<void> {
  const source = path.join(work, 'source.mp4');
  sparseMedia(source, LESSON_BYTES);
  const server = await serveFile(source);
  const target = mkdtempSync(path.join(TARGET_ROOT, 'bench-downloads-'));
  const documents = path.join(target, 'documents');
  try {
    // A first transfer warms the source file's pages.
    await curlSeconds(server.url, path.join(target, 'warm.mp4'));
    let curlBest = Infinity;
    let oursBest = Infinity;
    let rssPeak = 0;
    for (let run = 0; run < RUNS; run++) {
      spawnSync('sync');
      curlBest = Math.min(curlBest, await curlSeconds(server.url, path.join(target, 'curl.mp4')));
      spawnSync('sync');
      const ours = await oursSeconds(server.url, documents);
      oursBest = Math.min(oursBest, ours.seconds);
      rssPeak = Math.max(rssPeak, ours.rssGrowth);
    }
    const mbOf = (seconds: number) => (LESSON_BYTES / MB / seconds).toFixed(0);
    console.log(`lesson_mb: ${LESSON_BYTES / MB}`);
    console.log(`target_dir: ${TARGET_ROOT}`);
    console.log(`curl_mb_per_s: ${mbOf(curlBest)}`);
    console.log(`download_lesson_mb_per_s: ${mbOf(oursBest)}`);
    console.log(`throughput_ratio: ${(curlBest / oursBest).toFixed(2)}`);
    console.log(`peak_rss_growth_mb: ${(rssPeak / MB).toFixed(1)}`);
  } finally {
    server.stop();
    rmSync(target, { recursive: true, force: true });
  }
}

/** Counts the bytes of file content the registry load reads. */
class CountingFileSystem extends NodeFileSystem {
  bytesRead = 0;
  override async readFirstBytes(file: string, count: number): Promise<Uint8Array> {
    const bytes = await super.readFirstBytes(file, count);
    this.bytesRead += bytes.length;
    return bytes;
  }
  override async readText(file: string): Promise<string> {
    const text = await super.readText(file);
    this.bytesRead += Buffer.byteLength(text);
    return text;
  }
}

async function registryBench(work: string): Promise<void> {
  const documents = path.join(work, 'registry');
  const dir = path.join(documents, 'downloads');
  await fs.mkdir(dir, { recursive: true });
  const entries = [];
  for (let i = 1; i <= REGISTRY_FILES; i++) {
    const file = path.join(dir, `lesson_${i}_${(i % 20) + 1}.mp4`);
    sparseMedia(file, REGISTRY_FILE_BYTES);
    entries.push({
      lessonId: i,
      courseId: (i % 20) + 1,
      lessonTitle: `الدرس ${i}`,
      courseTitle: `الكورس ${(i % 20) + 1}`,
      localPath: file,
      fileName: path.basename(file),
      lessonType: 'video',
      downloadedAt: new Date(2026, 0, 1, 0, 0, i % 60).toISOString().replace('Z', ''),
      textContent: null,
    });
  }
  const store = nodeKeyValueStore();
  store.texts.values.set(REGISTRY_KEY, JSON.stringify(entries));
  const files = new CountingFileSystem(documents);
  const start = process.hrtime.bigint();
  const provider = newProvider(documents, store, files);
  await provider.loaded;
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (provider.allDownloads.length !== REGISTRY_FILES) throw new Error('registry entries were lost');
  provider.dispose();
  console.log(`registry_entries: ${REGISTRY_FILES}`);
  console.log(`registry_load_ms: ${ms.toFixed(0)}`);
  console.log(`registry_bytes_per_file: ${(files.bytesRead / REGISTRY_FILES).toFixed(1)}`);
}

async function main(): Promise<void> {
  setLogSink(null);
  const work = mkdtempSync(path.join(os.tmpdir(), 'bench-downloads-'));
  try {
    await transferBench(work);
    await registryBench(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (!process.argv.includes('--no-browser')) {
    const result = spawnSync(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(__dirname, 'downloads_browser.ts'), ...process.argv.slice(2)], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

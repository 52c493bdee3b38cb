// A 512 MB lesson cut at 25 % and resumed through the downloader the browser build ships: a proxy
// in front of the stand-in closes the connection a quarter of the way into the first answer, the app goes
// on by itself, and the figures are the share of the file that crossed the line twice and whether the stored file is
// byte for byte the server's. `BENCH_PORT`, `-- --no-build` reuses dist-bench/.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildUnlessAsked } from './support/browser_bench';
import { freshCoursePage, MB, ROOT, startDownloadBench, storedSliceDigests, tapDownload, waitSaved } from './support/download_bench';

const PORT = Number(process.env.BENCH_PORT || 8105);
const ORIGIN = `http://127.0.0.1:${PORT}`;
// One build per port: benchmarks on other ports may build at the same time.
const WEB_ROOT = path.join(ROOT, 'dist-bench', String(PORT));
const LESSON_BYTES = Number(process.env.LESSON_MB || 512) * MB;
// Inside the first of the two parts the lesson comes in, away from where the second starts.
const CUT_AT = Math.floor(LESSON_BYTES / 4);
const SLICE = 16 * MB;

/** Random bytes (so a resume from a wrong offset cannot pass) that start like an MP4. */
function randomMedia(file: string, size: number): void {
  spawnSync('head', ['-c', String(size), '/dev/urandom'], { stdio: ['ignore', openSync(file, 'w'), 'inherit'] });
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.from('\0\0\0\x18ftypmp42isom'), 0, 16, 0);
  closeSync(fd);
}

function sliceDigests(file: string, size: number): string[] {
  const fd = openSync(file, 'r');
  const buffer = Buffer.alloc(SLICE);
  const digests: string[] = [];
  try {
    for (let at = 0; at < size; at += SLICE) {
      const read = readSync(fd, buffer, 0, Math.min(SLICE, size - at), at);
      digests.push(createHash('sha256').update(buffer.subarray(0, read)).digest('hex'));
    }
  } finally {
    closeSync(fd);
  }
  return digests;
}

async function main(): Promise<void> {
  const origin = ORIGIN;
  buildUnlessAsked(ORIGIN, WEB_ROOT);
  const media = mkdtempSync(path.join(os.tmpdir(), 'bench-resume-media-'));
  const source = path.join(media, 'lesson.mp4');
  randomMedia(source, LESSON_BYTES);
  const expected = sliceDigests(source, LESSON_BYTES);
  const bench = await startDownloadBench(PORT, WEB_ROOT, media, [CUT_AT]);
  const { page } = bench;
  try {
    await freshCoursePage(page, origin);
    const start = process.hrtime.bigint();
    await tapDownload(page);
    await waitSaved(page);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    const { answers } = bench;
    // Bytes that crossed the line twice: what the cut lost and the resume asked for again.
    const again = answers.reduce((sum, answer) => sum + answer.bytes, 0) - LESSON_BYTES;
    const stored = await storedSliceDigests(page, 'lesson_1_1.mp4');
    const identical = stored.length === expected.length && stored.every((digest, i) => digest === expected[i]);
    const resumed = answers.length >= 2 && answers[0].bytes === CUT_AT && answers.slice(1).every((answer) => answer.status === 206 && !!answer.range);
    console.log(`lesson_mb: ${LESSON_BYTES / MB}`);
    console.log(`cut_at_fraction: ${(CUT_AT / LESSON_BYTES).toFixed(2)}`);
    console.log(`answers: ${answers.map((answer) => `${answer.status}${answer.range ? ` ${answer.range}` : ''}`).join(', ')}`);
    console.log(`seconds_to_saved: ${seconds.toFixed(1)}`);
    console.log(`refetched_fraction: ${(again / LESSON_BYTES).toFixed(3)} (goal ≤ 0.55)`);
    console.log(`resume_ok: ${identical && resumed}`);
    if (!identical || !resumed) process.exitCode = 1;
  } finally {
    await bench.close();
    rmSync(media, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

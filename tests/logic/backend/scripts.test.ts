/*
 * Checks the project's npm scripts and build sources. One half spawns a real `npm start` on a port
 * picked by the OS, reads that port from the server's log line, signals npm and then polls until
 * nothing accepts connections there. The other half runs no build: it matches source text against
 * patterns, so rewording a matched line can fail a test even when the build behaves the same.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');

/**
 * A refused connection counts as free. The promise never rejects; an error resolves it to true.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('npm start', () => {
  jest.setTimeout(60_000);

  it.each(['SIGTERM', 'SIGINT'] as const)('stops the server on %s to the PID of npm and frees the port', async (signal) => {
    const start = spawn('npm', ['start', '--silent', '--', '--no-build'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<void>((resolve) => start.once('exit', () => resolve()));
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      // Chunks can split the log line anywhere, so the text is gathered and searched from its
      // start each time.
      start.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      // Once the port is found this does nothing, as a promise settles once; before that it
      // reports an early exit.
      start.once('exit', (code) => reject(new Error(`start ended early (${code}): ${out}`)));
    });
    expect(await portIsFree(port)).toBe(false);

    start.kill(signal);
    await exited;
    // The server is a grandchild: it must be gone with npm, not left holding the port.
    let free = false;
    // Up to 200 probes, 100 ms apart, give the port about 20 s to close.
    for (let i = 0; i < 200 && !free; i++) {
      free = await portIsFree(port);
      if (!free) await new Promise((r) => setTimeout(r, 100));
    }
    expect(free).toBe(true);
  });
});

describe('test and benchmark builds', () => {
  // `npm start` serves dist/; a test build there would point a running app at the test port.
  it.each(['scripts/test.mjs', 'bench/support/browser_bench.ts', 'package.json#test:e2e'])('%s never builds into dist/', (source) => {
    // An entry without `#` leaves `script` undefined, and the whole file is checked.
    const [file, script] = source.split('#');
    const text = readFileSync(path.join(ROOT, file), 'utf8');
    const body = script ? (JSON.parse(text) as { scripts: Record<string, string> }).scripts[script] : text;
    expect(body).toMatch(/expo'?\)?,? *\[?'?export|expo export/);
    expect(body).not.toMatch(/['"]dist\/?['"]/);
    expect(body).not.toMatch(/join\(ROOT, 'dist'\)/);
  });

  it.each(['bench/home_scroll.ts', 'bench/web_load.ts', 'bench/downloads.ts', 'bench/downloads_browser.ts', 'bench/resume.ts', 'bench/player.ts', 'bench/offline_start.ts', 'bench/text_lesson.ts', 'bench/course_open.ts'])(
    '%s builds through the shared launcher, into a folder of its own',
    (file) => {
      const text = readFileSync(path.join(ROOT, file), 'utf8');
      expect(text).toMatch(/buildUnlessAsked\(ORIGIN, WEB_ROOT\)/);
      // One folder per benchmark port, so two benchmarks at once never build over each other.
      expect(text).toMatch(/const WEB_ROOT = path\.join\(ROOT, 'dist-bench', String\(PORT\)\)/);
    },
  );
});

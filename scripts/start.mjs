// Builds the browser version and serves it together with the stand-in backend on one port.
// SIGINT or SIGTERM to this process ends whatever child is running (the build or the
// server) and then this process, so stopping it by its own PID frees the port.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const env = {
  ...process.env,
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || `${origin}/api/v1/`,
  // The stand-in's runner and its development credentials (never a real account's).
  EXPO_PUBLIC_JDOODLE_URL: process.env.EXPO_PUBLIC_JDOODLE_URL || origin,
  EXPO_PUBLIC_JDOODLE_CLIENT_ID: process.env.EXPO_PUBLIC_JDOODLE_CLIENT_ID || '0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_JDOODLE_CLIENT_SECRET: process.env.EXPO_PUBLIC_JDOODLE_CLIENT_SECRET || 'fedcba9876543210fedcba9876543210fedcba9876543210fedcba9876543210',
  EXPO_NO_TELEMETRY: '1',
  CI: process.env.CI || '1',
};

let child = null;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
    else process.exit(0);
  });
}

function run(command, args, options) {
  child = spawn(command, args, { cwd: root, ...options });
  return child;
}

function serve() {
  // One process (no tsx wrapper in between), so the signal reaches the server itself.
  const backend = run(process.execPath, ['--import', 'tsx', 'dev-backend/main.ts'], {
    env: { ...env, PORT: port, HOST: host, WEB_ROOT: path.join(root, 'dist') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  backend.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (String(chunk).includes('listening')) {
      console.log(`\nزيرانو is running: open ${origin}/ (demo: student@zirano.test / zirano123)\n`);
    }
  });
  backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (process.argv.includes('--no-build')) {
  serve();
} else {
  console.log(`Building the web app for ${env.EXPO_PUBLIC_API_BASE_URL} ...`);
  const build = run(bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist', '--clear'], { env, stdio: 'inherit' });
  build.on('exit', (code) => {
    if (stopping) process.exit(0);
    if (code !== 0) process.exit(code ?? 1);
    // Scripts preloaded first with their compile hint, and the Brotli and gzip copies the stand-in sends as they are.
    const finish = run(process.execPath, [path.join(root, 'scripts', 'finish_web_export.mjs'), 'dist'], { env, stdio: 'inherit' });
    finish.on('exit', (done) => {
      if (stopping) process.exit(0);
      if (done !== 0) process.exit(done ?? 1);
      serve();
    });
  });
}

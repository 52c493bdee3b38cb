// The whole test command: type-check, lint, logic and screen tests, the device layer, the web build and the
// browser journeys against it, and the Android bundle. Ends with one "Tests: N passed, N failed" line.
// Builds go to dist-test/ and dist-test-android/: dist/ belongs to a running `npm start`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const reports = path.join(root, 'e2e', 'artifacts', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const E2E_PORT = process.env.E2E_PORT || '8091';
const baseEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI || '1' };
let passed = 0;
let failed = 0;
const failures = [];

function step(name, command, args, env = baseEnv) {
  const started = Date.now();
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)`);
  return ok;
}

function check(name, command, args, env) {
  if (step(name, command, args, env)) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

function jest(name, args, env) {
  const out = path.join(reports, `${name}.json`);
  const ok = step(name, bin('jest'), [...args, '--json', `--outputFile=${out}`], env);
  if (!existsSync(out)) {
    failed++;
    failures.push(`${name} (no report)`);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that cannot even load counts as a failure of its own.
  failed += report.numRuntimeErrorTestSuites;
  if (!ok && report.numFailedTests === 0 && report.numRuntimeErrorTestSuites === 0) {
    failed++;
    failures.push(`${name} (exit status)`);
  }
  for (const suite of report.testResults) {
    if (suite.status === 'failed') failures.push(`${name}: ${path.relative(root, suite.name)}`);
  }
}

check('type-check', bin('tsc'), ['--noEmit', '-p', '.']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
jest('logic-and-screens', ['--selectProjects', 'logic', 'screens']);
jest('device', ['--selectProjects', 'device']);
const WEB_OUT = 'dist-test';
const ANDROID_OUT = 'dist-test-android';
check('web build', bin('expo'), ['export', '-p', 'web', '--output-dir', WEB_OUT, '--clear'], {
  ...baseEnv,
  EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${E2E_PORT}/api/v1/`,
  // The stand-in's runner and its development credentials.
  EXPO_PUBLIC_JDOODLE_URL: `http://127.0.0.1:${E2E_PORT}`,
  EXPO_PUBLIC_JDOODLE_CLIENT_ID: '0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_JDOODLE_CLIENT_SECRET: 'fedcba9876543210fedcba9876543210fedcba9876543210fedcba9876543210',
});
jest('journeys', ['--selectProjects', 'journeys', '--runInBand'], { ...baseEnv, E2E_PORT, E2E_WEB_ROOT: path.join(root, WEB_OUT) });
// With its source map, so the bytecode is compiled as the release build's Gradle task compiles it.
check('android bundle', bin('expo'), ['export', '-p', 'android', '--output-dir', ANDROID_OUT, '--clear', '--source-maps']);
check('bundle sizes', process.execPath, [path.join(root, 'scripts', 'bundle_sizes.mjs'), WEB_OUT, ANDROID_OUT]);

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\nTests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

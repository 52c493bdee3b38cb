/*
 * Starts the backend as a process configured by environment variables. main turns them into a
 * port, a host and BackendOptions, creates the backend, waits until it listens and then hooks the
 * stop signals. A malformed number ends the process with code 2 before the backend is created; a
 * later start-up failure ends it with code 1.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { parsePublicKeyFile } from './google';
import { createBackend, type BackendOptions } from './server';

// Each variable is read by its literal name: bundler tooling only understands that form.
function numberFromEnv(name: string, text: string | undefined): number | undefined {
  const raw = text?.trim();
  // Unset and blank both give undefined, so a default can apply; "0" is a non-empty string and
  // survives as 0, which ?? in main keeps.
  if (!raw) return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`${name} must be a non-negative number`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  const port = numberFromEnv('PORT', process.env.PORT) ?? 8080;
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const options: BackendOptions = {
    accessTokenTtlSeconds: numberFromEnv('ACCESS_TOKEN_TTL', process.env.ACCESS_TOKEN_TTL),
    catalogueSize: numberFromEnv('CATALOGUE_SIZE', process.env.CATALOGUE_SIZE),
    latencyMs: numberFromEnv('LATENCY_MS', process.env.LATENCY_MS),
    publicOrigin: process.env.PUBLIC_ORIGIN?.trim() || undefined,
  };
  const webRoot = process.env.WEB_ROOT?.trim();
  if (webRoot) options.webRoot = path.resolve(webRoot);
  const keysFile = process.env.GOOGLE_PUBLIC_KEYS_FILE?.trim();
  // The two Google options are set together or not at all; with either variable blank the key file
  // is not even read.
  if (process.env.GOOGLE_CLIENT_ID?.trim() && keysFile) {
    options.googleAudience = process.env.GOOGLE_CLIENT_ID.trim();
    options.googlePublicKeys = parsePublicKeyFile(readFileSync(keysFile, 'utf8'));
  }

  const backend = createBackend(options);
  const origin = await backend.listen(port, host);
  console.log(`Backend listening on ${origin}`);
  if (options.webRoot) console.log(`serving web build from ${options.webRoot}`);
  // The first run should not wait for the interpreter to be prepared.
  backend.state.app.runner.prepare().catch((err: unknown) => console.error('dev-backend: the Python runner could not be prepared:', err instanceof Error ? err.message : String(err)));

  const stop = () => {
    backend.close().finally(() => process.exit(0));
  };
  // With once, a second signal of the same kind meets Node's default and ends the process if close
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('dev-backend failed to start:', err instanceof Error ? err.message : String(err));
  process.exit(1);
});

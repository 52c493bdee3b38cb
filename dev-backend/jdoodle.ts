import { createHash, timingSafeEqual } from 'node:crypto';
import type { App } from './app';
import { HttpError, readJson, sendJson, type JsonObject } from './http_util';
import type { RequestContext, Router } from './router';
import { PythonPool, QUEUE_WAIT_MS, RunnerBusy, type RunLimits, type RunResult } from './runner/python_pool';

// A stand-in for the remote code runner: the same two requests and answer fields, with a
// contained CPython on WebAssembly doing the work (runner/python_pool.ts).

/** Development credentials; a real account's values never belong in the repository. */
export const DEV_JDOODLE_CLIENT_ID = '0123456789abcdef0123456789abcdef';
export const DEV_JDOODLE_CLIENT_SECRET = 'fedcba9876543210fedcba9876543210fedcba9876543210fedcba9876543210';

export const DAILY_RUNS = 20;
export const RUN_TIME_LIMIT_MS = 10_000;
export const OUTPUT_LIMIT_BYTES = 64 * 1024;
const SCRIPT_LIMIT_CHARS = 100_000;
// A script may allocate this much before the interpreter refuses (MemoryError).
export const MEMORY_LIMIT_BYTES = 384 * 1024 * 1024;
// The whole worker process, interpreter included, as the OS counts it (about 260 MiB is Node's and
// the interpreter's own at start): JavaScript buffers a script makes through the bridge fit in it too.
export const WORKER_MEMORY_LIMIT_BYTES = 640 * 1024 * 1024;
// What a script's files may grow to, all together (they live in memory, gone after the run).
export const FILE_LIMIT_BYTES = 16 * 1024 * 1024;

export const RUNNER_MESSAGES = {
  unauthorized: 'Unauthorized Request',
  dailyLimit: 'Daily limit reached',
  badLanguage: 'Invalid language: only python3 is available',
  noScript: 'Script is required',
  scriptTooLong: 'Script is too long',
  badStdin: 'stdin must be text',
  timedOut: `\n[انتهت مهلة التنفيذ: ${RUN_TIME_LIMIT_MS / 1000} ثوانٍ]`,
  truncated: `\n[تم اقتطاع المخرجات: تجاوزت ${OUTPUT_LIMIT_BYTES / 1024} كيلوبايت]`,
  noInterpreter: 'python3 could not be started on the server',
  busy: 'The runner is busy with other runs, please try again in a few seconds',
  loopbackOnly: 'The runner accepts scripts from this machine only',
} as const;

interface Usage {
  day: string;
  used: number;
}

interface RunnerState {
  clientId: string;
  clientSecret: string;
  pool: PythonPool;
  usage: Map<string, Usage>;
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function sameSecret(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

function refuse(status: number, error: string, headers: Record<string, string> = {}): HttpError & { body: JsonObject } {
  return Object.assign(new HttpError(status, error, headers), { body: { error, statusCode: status } });
}

function usageOf(state: RunnerState, clientId: string): Usage {
  let usage = state.usage.get(clientId);
  if (!usage || usage.day !== today()) {
    usage = { day: today(), used: 0 };
    state.usage.set(clientId, usage);
  }
  return usage;
}

/** The client of a request, or a refusal; the answer body never repeats what was sent. */
function authenticate(state: RunnerState, body: JsonObject): string {
  if (!sameSecret(body.clientId, state.clientId) || !sameSecret(body.clientSecret, state.clientSecret)) {
    throw refuse(401, RUNNER_MESSAGES.unauthorized);
  }
  return state.clientId;
}

/** The runner's settings for one backend: its own warm interpreters, closed with the backend. */
export function createRunnerPool(queueWaitMs = QUEUE_WAIT_MS): PythonPool {
  const limits = { memoryBytes: MEMORY_LIMIT_BYTES, processBytes: WORKER_MEMORY_LIMIT_BYTES, fileBytes: FILE_LIMIT_BYTES, outputBytes: OUTPUT_LIMIT_BYTES };
  return new PythonPool(limits, 2, queueWaitMs);
}

/** Runs one script in a fresh contained interpreter, with the service's notes about its limits. */
export async function runPython(
  pool: PythonPool,
  script: string,
  stdin: string,
  limits: RunLimits = { timeMs: RUN_TIME_LIMIT_MS, outputBytes: OUTPUT_LIMIT_BYTES },
  caller = '',
): Promise<RunResult> {
  const result = await pool.run(script, stdin, limits, caller);
  let output = result.output;
  if (result.truncated) output += RUNNER_MESSAGES.truncated;
  else if (result.timedOut) output += RUNNER_MESSAGES.timedOut;
  return { ...result, output };
}

// Scripts are taken only from a program on this machine that names us by our own address, and
// from a browser only on the app's own page: even with HOST=0.0.0.0 (a phone on the LAN), a page
// on a DNS name rebound to 127.0.0.1 (its Host) or any foreign page (its Origin) is refused.
function requireOwnLocal(ctx: RequestContext): void {
  if (!ctx.isOwnLocalRequest()) throw refuse(403, RUNNER_MESSAGES.loopbackOnly);
}

async function execute(ctx: RequestContext, state: RunnerState): Promise<void> {
  requireOwnLocal(ctx);
  const body = await readJson(ctx.req);
  const client = authenticate(state, body);
  if (body.language !== 'python3') throw refuse(400, RUNNER_MESSAGES.badLanguage);
  if (typeof body.script !== 'string' || body.script.trim() === '') throw refuse(400, RUNNER_MESSAGES.noScript);
  if (body.script.length > SCRIPT_LIMIT_CHARS) throw refuse(400, RUNNER_MESSAGES.scriptTooLong);
  if (body.stdin != null && typeof body.stdin !== 'string') throw refuse(400, RUNNER_MESSAGES.badStdin);
  const usage = usageOf(state, client);
  if (usage.used >= DAILY_RUNS) throw refuse(429, RUNNER_MESSAGES.dailyLimit);
  usage.used++;
  let result: RunResult;
  try {
    // Slots are shared by the caller's address: one student's loops do not hold up the class.
    const limits = { timeMs: ctx.app.config.runTimeLimitMs, outputBytes: OUTPUT_LIMIT_BYTES };
    result = await runPython(state.pool, body.script, body.stdin ?? '', limits, ctx.req.socket.remoteAddress ?? '');
  } catch (error) {
    // A run that never ran is not one of the day's.
    usage.used--;
    if (error instanceof RunnerBusy) {
      throw refuse(503, RUNNER_MESSAGES.busy, { 'Retry-After': '5' });
    }
    throw refuse(503, RUNNER_MESSAGES.noInterpreter);
  }
  sendJson(ctx.res, 200, {
    output: result.output,
    statusCode: 200,
    memory: result.memory,
    cpuTime: result.cpuTime,
    isExecutionSuccess: !result.timedOut && !result.truncated,
    isCompiled: true,
  });
}

async function creditSpent(ctx: RequestContext, state: RunnerState): Promise<void> {
  requireOwnLocal(ctx);
  const body = await readJson(ctx.req);
  const client = authenticate(state, body);
  sendJson(ctx.res, 200, { used: usageOf(state, client).used });
}

/** Runs a handler, answering refusals in the service's own shape `{error, statusCode}`. */
function serviceRoute(state: RunnerState, handler: (ctx: RequestContext, state: RunnerState) => Promise<void>) {
  return async (ctx: RequestContext) => {
    try {
      await handler(ctx, state);
    } catch (error) {
      if (error instanceof HttpError && 'body' in error) {
        sendJson(ctx.res, error.status, (error as HttpError & { body: JsonObject }).body, error.headers);
        return;
      }
      if (error instanceof HttpError) {
        sendJson(ctx.res, error.status, { error: error.message, statusCode: error.status });
        return;
      }
      throw error;
    }
  };
}

/** Sets the runs spent today by the development client (test hook, loopback only). */
async function setUsed(ctx: RequestContext, state: RunnerState): Promise<void> {
  const body = await readJson(ctx.req);
  const used = body.used;
  if (typeof used !== 'number' || !Number.isInteger(used) || used < 0) throw new HttpError(400, 'يجب إرسال used عدداً صحيحاً غير سالب');
  usageOf(state, state.clientId).used = used;
  sendJson(ctx.res, 200, { used });
}

export function registerJDoodleRoutes(router: Router, app: App): void {
  const state: RunnerState = {
    clientId: process.env.JDOODLE_CLIENT_ID?.trim() || DEV_JDOODLE_CLIENT_ID,
    clientSecret: process.env.JDOODLE_CLIENT_SECRET?.trim() || DEV_JDOODLE_CLIENT_SECRET,
    pool: app.runner,
    usage: new Map(),
  };
  router.post('/v1/execute', serviceRoute(state, execute));
  router.post('/v1/credit-spent', serviceRoute(state, creditSpent));
  router.post('/dev/jdoodle/used', (ctx) => setUsed(ctx, state));
}

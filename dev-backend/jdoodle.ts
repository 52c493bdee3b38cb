import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { App } from './app';
import { HttpError, readJson, sendJson, type JsonObject } from './http_util';
import type { RequestContext, Router } from './router';

// A stand-in for the remote code runner: the same two requests and answer fields, with the
// local python3 doing the work. Scripts are taken from loopback clients only.

/** Development credentials; a real account's values never belong in the repository. */
export const DEV_JDOODLE_CLIENT_ID = '0123456789abcdef0123456789abcdef';
export const DEV_JDOODLE_CLIENT_SECRET = 'fedcba9876543210fedcba9876543210fedcba9876543210fedcba9876543210';

export const DAILY_RUNS = 20;
export const RUN_TIME_LIMIT_MS = 10_000;
export const OUTPUT_LIMIT_BYTES = 64 * 1024;
const SCRIPT_LIMIT_CHARS = 100_000;
// A script may allocate this much before the interpreter refuses.
const MEMORY_LIMIT_BYTES = 512 * 1024 * 1024;
// The largest file a script may write: the disk is shared with everything else on the machine.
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
  loopbackOnly: 'The runner accepts scripts from this machine only',
} as const;

interface Usage {
  day: string;
  used: number;
}

interface RunnerState {
  clientId: string;
  clientSecret: string;
  python: string;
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

function refuse(status: number, error: string): HttpError & { body: JsonObject } {
  return Object.assign(new HttpError(status, error), { body: { error, statusCode: status } });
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

export interface RunResult {
  output: string;
  /** Seconds of processor time, as the service writes them ("0.02"). */
  cpuTime: string;
  /** Peak resident memory in kilobytes, as text. */
  memory: string;
  timedOut: boolean;
  truncated: boolean;
}

// The launcher runs the script as a child and reports the child's processor time and peak
// memory on descriptor 3, which the script itself never sees (close_fds). It is the subreaper of
// everything the script starts, so a process that leaves the group (setsid, a daemon's double
// fork) is still found and killed when the script ends or the server asks it to stop (SIGTERM).
const LAUNCHER = `
import ctypes, os, resource, signal, subprocess, sys
try:
    ctypes.CDLL(None, use_errno=True).prctl(36, 1, 0, 0, 0)
except Exception:
    pass
class Stop(Exception):
    pass
def stop(signum, frame):
    raise Stop()
def limits():
    resource.setrlimit(resource.RLIMIT_AS, (${MEMORY_LIMIT_BYTES}, ${MEMORY_LIMIT_BYTES}))
    resource.setrlimit(resource.RLIMIT_CORE, (0, 0))
    resource.setrlimit(resource.RLIMIT_FSIZE, (${FILE_LIMIT_BYTES}, ${FILE_LIMIT_BYTES}))
def descendants():
    children = {}
    for name in os.listdir('/proc'):
        if not name.isdigit():
            continue
        try:
            with open('/proc/%s/stat' % name) as stat:
                parent = int(stat.read().rsplit(')', 1)[1].split()[1])
        except (OSError, ValueError, IndexError):
            continue
        children.setdefault(parent, []).append(int(name))
    found, todo = [], [os.getpid()]
    while todo:
        for pid in children.get(todo.pop(), []):
            found.append(pid)
            todo.append(pid)
    return found
def sweep():
    while True:
        pids = descendants()
        for pid in pids:
            try:
                os.kill(pid, signal.SIGKILL)
            except OSError:
                pass
        try:
            while os.waitpid(-1, os.WNOHANG if pids else 0)[0] > 0:
                pass
        except ChildProcessError:
            if not pids:
                return
signal.signal(signal.SIGTERM, stop)
code = -9
try:
    code = subprocess.Popen([sys.executable, '-I', 'main.py'], preexec_fn=limits).wait()
except Stop:
    pass
signal.signal(signal.SIGTERM, signal.SIG_IGN)
sweep()
usage = resource.getrusage(resource.RUSAGE_CHILDREN)
with os.fdopen(3, 'w') as report:
    report.write('%.2f %d %d' % (usage.ru_utime + usage.ru_stime, usage.ru_maxrss, code))
`;

// How long the launcher gets to clear up after SIGTERM before the whole group is killed.
const STOP_GRACE_MS = 3000;

/** Runs one script with `python -I` in a fresh folder that is removed afterwards. */
export async function runPython(
  python: string,
  script: string,
  stdin: string,
  limits: { timeMs: number; outputBytes: number } = { timeMs: RUN_TIME_LIMIT_MS, outputBytes: OUTPUT_LIMIT_BYTES },
): Promise<RunResult> {
  const folder = await mkdtemp(path.join(tmpdir(), 'runner-'));
  try {
    await writeFile(path.join(folder, 'main.py'), script, 'utf8');
    return await new Promise<RunResult>((resolve, reject) => {
      const child: ChildProcess = spawn(python, ['-I', '-c', LAUNCHER], {
        cwd: folder,
        // Nothing of the server's own environment reaches the script.
        env: { NODE_ENV: 'production', PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: folder, LANG: 'C.UTF-8', PYTHONIOENCODING: 'utf-8' },
        stdio: ['pipe', 'pipe', 'pipe', 'pipe'],
        detached: true,
      });
      const chunks: Buffer[] = [];
      let size = 0;
      let truncated = false;
      let timedOut = false;
      let report = '';
      let forced: ReturnType<typeof setTimeout> | undefined;
      const signal = (pid: number, name: NodeJS.Signals) => {
        try {
          process.kill(pid, name);
        } catch {
          // Already gone.
        }
      };
      const stop = () => {
        if (!child.pid || forced) return;
        const pid = child.pid;
        signal(pid, 'SIGTERM');
        forced = setTimeout(() => signal(-pid, 'SIGKILL'), STOP_GRACE_MS);
      };
      const take = (chunk: Buffer) => {
        if (truncated) return;
        const room = limits.outputBytes - size;
        if (chunk.length > room) {
          chunks.push(chunk.subarray(0, room));
          size = limits.outputBytes;
          truncated = true;
          stop();
          return;
        }
        chunks.push(chunk);
        size += chunk.length;
      };
      child.stdout!.on('data', take);
      child.stderr!.on('data', take);
      (child.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => (report += chunk.toString('utf8')));
      const timer = setTimeout(() => {
        timedOut = true;
        stop();
      }, limits.timeMs);
      child.stdin!.on('error', () => undefined);
      child.stdin!.end(stdin, 'utf8');
      child.on('error', (error: Error) => {
        clearTimeout(timer);
        clearTimeout(forced);
        reject(error);
      });
      child.on('close', () => {
        clearTimeout(timer);
        clearTimeout(forced);
        // Cut at the cap, the last character may be incomplete: it is left out, not garbled.
        let output = truncated ? new StringDecoder('utf8').write(Buffer.concat(chunks)) : Buffer.concat(chunks).toString('utf8');
        if (truncated) output += RUNNER_MESSAGES.truncated;
        else if (timedOut) output += RUNNER_MESSAGES.timedOut;
        const [cpu, memory] = report.trim().split(' ');
        resolve({ output, cpuTime: cpu ?? '', memory: memory ?? '', timedOut, truncated });
      });
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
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
    result = await runPython(state.python, body.script, body.stdin ?? '');
  } catch {
    usage.used--;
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
        sendJson(ctx.res, error.status, (error as HttpError & { body: JsonObject }).body);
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

export function registerJDoodleRoutes(router: Router, _app: App): void {
  const state: RunnerState = {
    clientId: process.env.JDOODLE_CLIENT_ID?.trim() || DEV_JDOODLE_CLIENT_ID,
    clientSecret: process.env.JDOODLE_CLIENT_SECRET?.trim() || DEV_JDOODLE_CLIENT_SECRET,
    python: process.env.PYTHON?.trim() || 'python3',
    usage: new Map(),
  };
  router.post('/v1/execute', serviceRoute(state, execute));
  router.post('/v1/credit-spent', serviceRoute(state, creditSpent));
  router.post('/dev/jdoodle/used', (ctx) => setUsed(ctx, state));
}

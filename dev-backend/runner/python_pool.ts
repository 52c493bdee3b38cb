import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { StringDecoder } from 'node:string_decoder';

// Python runs in python_worker.mjs: CPython on WebAssembly in a Node child under the permission
// model. Each run gets a fresh interpreter in a process of its own that is thrown away after, so
// nothing one script does reaches the next; a few are kept warm so a run does not wait for one.

export interface RunLimits {
  timeMs: number;
  outputBytes: number;
}

export interface RunResult {
  /** stdout and stderr as printed, without any note about limits. */
  output: string;
  /** Seconds of processor time, as the service writes them ("0.02"). */
  cpuTime: string;
  /** The interpreter's peak memory in kilobytes, as text. */
  memory: string;
  timedOut: boolean;
  truncated: boolean;
  /** The worker process's peak resident memory in kilobytes, as the OS counts it; null for a stopped run. */
  peakRssKb: number | null;
}

export interface SandboxLimits {
  /** The interpreter's heap. */
  memoryBytes: number;
  /**
   * All the memory the worker process may write (its interpreter, Node's own heaps, buffers a
   * script makes through the foreign-function interface), enforced by the OS (RLIMIT_DATA).
   */
  processBytes: number;
  /** Growth of the script's files, all together (they live in memory). */
  fileBytes: number;
  /** The most any run prints; a run's own cap may only be lower. */
  outputBytes: number;
}

const WORKER = path.join(__dirname, 'python_worker.mjs');
const PYODIDE = path.dirname(require.resolve('pyodide/package.json'));
// The worker's own JavaScript heap (the interpreter's is capped inside it).
const SCRIPT_HEAP_MB = 256;
export const MAX_RUNNING = 4;
// One caller (an address) never holds more, so another caller always finds a slot.
export const MAX_RUNNING_PER_CALLER = 2;
// A queued run that has not started by then is answered "busy"; more than this many never queue.
export const QUEUE_WAIT_MS = 15_000;
export const MAX_QUEUED = 16;

interface Worker {
  child: ChildProcess;
  ready: Promise<void>;
}

function permissionFlags(readable: string[]): string[] {
  const flag = process.allowedNodeEnvironmentFlags.has('--permission') ? '--permission' : '--experimental-permission';
  return [flag, ...readable.map((entry) => `--allow-fs-read=${entry}`)];
}

function nodeArgs(readable: string[], settings: object): string[] {
  return [
    // A folder (with its separator) covers what is below it, in every Node with the permission model.
    ...permissionFlags([`${PYODIDE}${path.sep}`, WORKER, ...readable]),
    '--disallow-code-generation-from-strings',
    `--max-old-space-size=${SCRIPT_HEAP_MB}`,
    '--no-warnings',
    WORKER,
    JSON.stringify(settings),
  ];
}

/**
 * The command that starts a worker under the OS's memory limit: the shell sets the limit and
 * becomes the worker (same process), so the limit holds for everything the worker does. A limit
 * that cannot be set starts nothing. RLIMIT_DATA rather than RLIMIT_AS: V8 reserves gigabytes of
 * address space it never touches (WebAssembly guard regions), which only the first would leave out.
 */
export function limitedCommand(processBytes: number, args: string[]): { file: string; args: string[] } {
  if (process.platform === 'win32') return { file: process.execPath, args };
  const kib = Math.floor(processBytes / 1024);
  return { file: '/bin/sh', args: ['-c', `ulimit -d ${kib} && exec "$0" "$@"`, process.execPath, ...args] };
}

function startChild(readable: string[], settings: SandboxLimits & Record<string, unknown>, stdout: 'pipe' | 'ignore' = 'pipe'): ChildProcess {
  // An empty environment: nothing of the server's reaches the interpreter's process.
  const env = {} as NodeJS.ProcessEnv;
  const command = limitedCommand(settings.processBytes, nodeArgs(readable, settings));
  const child: ChildProcess = spawn(command.file, command.args, { env, stdio: ['ignore', stdout, 'ignore', 'ipc'] });
  // A warm worker never keeps the server's process alive on its own.
  child.unref();
  child.channel?.unref();
  return child;
}

let snapshot: Promise<string> | null = null;

/** A started interpreter's memory, made once per process into a temp folder removed at exit. */
function snapshotFile(limits: SandboxLimits): Promise<string> {
  snapshot ??= new Promise<string>((resolve, reject) => {
    const folder = mkdtempSync(path.join(tmpdir(), 'python-runner-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    const child = startChild([], { ...limits, makeSnapshot: true });
    const chunks: Buffer[] = [];
    child.stdout!.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0 || chunks.length === 0) {
        reject(new Error(`the Python interpreter could not be prepared (exit ${code})`));
        return;
      }
      const file = path.join(folder, 'interpreter.bin');
      writeFileSync(file, Buffer.concat(chunks));
      resolve(file);
    });
  });
  snapshot.catch(() => (snapshot = null));
  return snapshot;
}

/** The interpreter's process ended before it answered the run. */
class InterpreterGone extends Error {}

function kill(child: ChildProcess): void {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** Every slot a caller may use is taken and its run waited too long, or too many wait already. */
export class RunnerBusy extends Error {}

interface Waiter {
  caller: string;
  start(): void;
}

export class PythonPool {
  private readonly warm: Worker[] = [];
  private readonly running = new Set<ChildProcess>();
  private readonly waiting: Waiter[] = [];
  private readonly perCaller = new Map<string, number>();
  private active = 0;
  private closed = false;

  constructor(
    private readonly limits: SandboxLimits,
    private readonly warmCount = 2,
    private readonly queueWaitMs = QUEUE_WAIT_MS,
  ) {}

  /** Starts the warm interpreters now rather than at the first run. */
  async prepare(): Promise<void> {
    this.topUp();
    await Promise.all(this.warm.map((worker) => worker.ready));
  }

  /** `caller` names who asks (its address): slots are shared among callers, not first come. */
  async run(script: string, stdin: string, limits: RunLimits, caller = ''): Promise<RunResult> {
    if (this.closed) throw new Error('the runner is closed');
    await this.slot(caller);
    try {
      // A warm interpreter that died meanwhile (killed from outside) gives way to a fresh one, once.
      for (let attempt = 1; ; attempt++) {
        try {
          // The retry starts an interpreter of its own: the other warm ones may be gone too.
          const worker = attempt === 1 ? this.take() : this.start();
          await worker.ready;
          return await this.runOn(worker.child, script, stdin, limits);
        } catch (error) {
          if (attempt > 1 || !(error instanceof InterpreterGone)) throw error;
        }
      }
    } finally {
      this.release(caller);
    }
  }

  private canStart(caller: string): boolean {
    return this.active < MAX_RUNNING && (this.perCaller.get(caller) ?? 0) < MAX_RUNNING_PER_CALLER;
  }

  private takeSlot(caller: string): void {
    this.active++;
    this.perCaller.set(caller, (this.perCaller.get(caller) ?? 0) + 1);
  }

  private slot(caller: string): Promise<void> {
    if (this.canStart(caller) && !this.waiting.some((waiter) => waiter.caller === caller)) {
      this.takeSlot(caller);
      return Promise.resolve();
    }
    if (this.waiting.length >= MAX_QUEUED) return Promise.reject(new RunnerBusy('too many runs are waiting'));
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        caller,
        start: () => {
          clearTimeout(timer);
          this.takeSlot(caller);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        const index = this.waiting.indexOf(waiter);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(new RunnerBusy('the run waited too long for a slot'));
      }, this.queueWaitMs);
      timer.unref();
      this.waiting.push(waiter);
    });
  }

  private release(caller: string): void {
    this.active--;
    const held = (this.perCaller.get(caller) ?? 1) - 1;
    if (held > 0) this.perCaller.set(caller, held);
    else this.perCaller.delete(caller);
    // The oldest waiter whose caller may still take a slot; each caller's own runs keep their order.
    for (;;) {
      const index = this.waiting.findIndex((waiter) => this.canStart(waiter.caller));
      if (index < 0) return;
      const [next] = this.waiting.splice(index, 1);
      next.start();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const worker of this.warm.splice(0)) kill(worker.child);
    for (const child of this.running) kill(child);
  }

  private take(): Worker {
    this.topUp();
    const worker = this.warm.shift()!;
    this.topUp();
    return worker;
  }

  private topUp(): void {
    while (!this.closed && this.warm.length < this.warmCount) this.warm.push(this.start());
  }

  private start(): Worker {
    const ready = snapshotFile(this.limits).then(
      (file) =>
        new Promise<void>((resolve, reject) => {
          if (this.closed) {
            reject(new Error('the runner is closed'));
            return;
          }
          const child = startChild([file], { ...this.limits, snapshot: file });
          worker.child = child;
          child.on('message', (message: { kind?: string }) => message?.kind === 'ready' && resolve());
          child.on('error', reject);
          child.on('exit', (code) => {
            reject(new InterpreterGone(`the Python interpreter stopped before it was ready (exit ${code})`));
            const index = this.warm.indexOf(worker);
            if (index >= 0) this.warm.splice(index, 1);
          });
        }),
    );
    const worker: Worker = { child: null as unknown as ChildProcess, ready };
    // A warm worker that failed is found by the run that takes it.
    ready.catch(() => undefined);
    return worker;
  }

  private runOn(child: ChildProcess, script: string, stdin: string, limits: RunLimits): Promise<RunResult> {
    // Gone since it was ready (killed from outside): no close event would ever come.
    if (!child.connected) return Promise.reject(new InterpreterGone('the Python interpreter is gone'));
    this.running.add(child);
    const started = process.hrtime.bigint();
    return new Promise<RunResult>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let truncated = false;
      let timedOut = false;
      let report: { cpuTime?: string; memory?: string; peakRssKb?: number } | null = null;
      const take = (chunk: Buffer) => {
        if (truncated) return;
        const room = limits.outputBytes - size;
        if (chunk.length > room) {
          chunks.push(chunk.subarray(0, room));
          size = limits.outputBytes;
          truncated = true;
          kill(child);
          return;
        }
        chunks.push(chunk);
        size += chunk.length;
      };
      const timer = setTimeout(() => {
        timedOut = true;
        kill(child);
      }, limits.timeMs);
      child.stdout!.on('data', take);
      child.on('message', (message: { kind?: string; cpuTime?: string; memory?: string; peakRssKb?: number }) => {
        if (message?.kind === 'done') report = message;
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        this.running.delete(child);
        if (!report && !timedOut && !truncated && size === 0) {
          reject(new InterpreterGone(`the Python interpreter stopped without an answer (exit ${code})`));
          return;
        }
        // Cut at the cap, the last character may be incomplete: it is left out, not garbled.
        const bytes = Buffer.concat(chunks);
        const output = truncated ? new StringDecoder('utf8').write(bytes) : bytes.toString('utf8');
        // A stopped run reports no figures of its own: its time is the time it was given.
        const seconds = Number(process.hrtime.bigint() - started) / 1e9;
        resolve({ output, cpuTime: report?.cpuTime ?? seconds.toFixed(2), memory: report?.memory ?? '', timedOut, truncated, peakRssKb: report?.peakRssKb ?? null });
      });
      // A channel closed under us ends in the close event above.
      child.send({ kind: 'run', script, stdin }, (error) => error && kill(child));
    });
  }
}

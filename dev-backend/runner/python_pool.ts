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
}

export interface SandboxLimits {
  /** The interpreter's heap. */
  memoryBytes: number;
  /** Growth of the script's files, all together (they live in memory). */
  fileBytes: number;
  /** The most any run prints; a run's own cap may only be lower. */
  outputBytes: number;
}

const WORKER = path.join(__dirname, 'python_worker.mjs');
const PYODIDE = path.dirname(require.resolve('pyodide/package.json'));
// The worker's own JavaScript heap (the interpreter's is capped inside it).
const SCRIPT_HEAP_MB = 256;
const MAX_RUNNING = 4;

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

function startChild(readable: string[], settings: object, stdout: 'pipe' | 'ignore' = 'pipe'): ChildProcess {
  // An empty environment: nothing of the server's reaches the interpreter's process.
  const env = {} as NodeJS.ProcessEnv;
  const child: ChildProcess = spawn(process.execPath, nodeArgs(readable, settings), { env, stdio: ['ignore', stdout, 'ignore', 'ipc'] });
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

export class PythonPool {
  private readonly warm: Worker[] = [];
  private readonly running = new Set<ChildProcess>();
  private readonly waiting: (() => void)[] = [];
  private active = 0;
  private closed = false;

  constructor(
    private readonly limits: SandboxLimits,
    private readonly warmCount = 2,
  ) {}

  /** Starts the warm interpreters now rather than at the first run. */
  async prepare(): Promise<void> {
    this.topUp();
    await Promise.all(this.warm.map((worker) => worker.ready));
  }

  async run(script: string, stdin: string, limits: RunLimits): Promise<RunResult> {
    if (this.closed) throw new Error('the runner is closed');
    // At most a few at once; the others queue (the runs of the day bound the queue).
    while (this.active >= MAX_RUNNING) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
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
      this.active--;
      this.waiting.shift()?.();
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
      let report: { cpuTime?: string; memory?: string } | null = null;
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
      child.on('message', (message: { kind?: string; cpuTime?: string; memory?: string }) => {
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
        resolve({ output, cpuTime: report?.cpuTime ?? seconds.toFixed(2), memory: report?.memory ?? '', timedOut, truncated });
      });
      // A channel closed under us ends in the close event above.
      child.send({ kind: 'run', script, stdin }, (error) => error && kill(child));
    });
  }
}

// Stand-in of react-native-background-downloader's native module as Android runs it
// (android/src/main/java/com/eko/RNBackgroundDownloaderModuleImpl.kt over DownloadManager, with
// ResumableDownloader for pause/resume): the system side outlives the app's process, its task
// list is persisted, events reach only a living process, and a task that finished while the app
// was dead is listed as TaskCompleted at the next start (a failed one as TaskCanceling, which the
// library's JavaScript stops and drops).
import { createWriteStream, existsSync, rmSync, statSync } from 'node:fs';
import { get, type ClientRequest } from 'node:http';

const TASK_RUNNING = 0;
const TASK_SUSPENDED = 1;
const TASK_CANCELING = 2;
const TASK_COMPLETED = 3;

interface SystemTask {
  id: string;
  url: string;
  destination: string;
  headers: Record<string, string>;
  metadata: string;
  state: number;
  bytesDownloaded: number;
  bytesTotal: number;
  errorCode: number;
  request: ClientRequest | null;
}

type Emit = (event: string, payload: unknown) => void;

/** Android's side: DownloadManager's table and the library's persisted config map. */
export class AndroidDownloadSystem {
  readonly tasks = new Map<string, SystemTask>();
  /** The living app process's event emitter; null while the app is dead. */
  private emit: Emit | null = null;
  readonly calls: string[] = [];

  /** A new app process: the native module its JavaScript finds in `NativeModules`. */
  moduleFor(emit: Emit): Record<string, unknown> {
    this.emit = emit;
    return {
      getConstants: () => ({ documents: '/data/user/0/app/files', TaskRunning: TASK_RUNNING, TaskSuspended: TASK_SUSPENDED, TaskCanceling: TASK_CANCELING, TaskCompleted: TASK_COMPLETED }),
      documents: '/data/user/0/app/files',
      TaskRunning: TASK_RUNNING,
      TaskSuspended: TASK_SUSPENDED,
      TaskCanceling: TASK_CANCELING,
      TaskCompleted: TASK_COMPLETED,
      addListener: () => undefined,
      removeListeners: () => undefined,
      setLogsEnabled: () => undefined,
      setMaxParallelDownloads: () => undefined,
      setAllowsCellularAccess: () => undefined,
      setNotificationGroupingConfig: (config: unknown) => this.calls.push(`notifications ${JSON.stringify(config)}`),
      completeHandler: async () => undefined,
      download: (options: { id: string; url: string; destination: string; headers?: Record<string, string>; metadata?: string }) => {
        this.calls.push(`download ${options.id}`);
        const task: SystemTask = {
          id: options.id,
          url: options.url,
          destination: options.destination,
          headers: options.headers ?? {},
          metadata: options.metadata ?? '{}',
          state: TASK_RUNNING,
          bytesDownloaded: 0,
          bytesTotal: -1,
          errorCode: 0,
          request: null,
        };
        this.tasks.set(task.id, task);
        this.fetch(task, 0);
      },
      pauseTask: async (id: string) => {
        this.calls.push(`pause ${id}`);
        const task = this.tasks.get(id);
        if (!task || task.state !== TASK_RUNNING) return;
        task.state = TASK_SUSPENDED;
        task.request?.destroy();
        task.request = null;
      },
      resumeTask: async (id: string) => {
        this.calls.push(`resume ${id}`);
        const task = this.tasks.get(id);
        if (!task || task.state !== TASK_SUSPENDED) return;
        task.state = TASK_RUNNING;
        this.fetch(task, existsSync(task.destination) ? statSync(task.destination).size : 0);
      },
      stopTask: async (id: string) => {
        this.calls.push(`stop ${id}`);
        const task = this.tasks.get(id);
        if (!task) return;
        task.request?.destroy();
        this.tasks.delete(id);
        // DownloadManager.remove deletes the download's file, partial or complete.
        rmSync(task.destination, { force: true });
      },
      updateTaskHeaders: async () => true,
      getExistingDownloadTasks: async () =>
        [...this.tasks.values()].map((task) => ({
          id: task.id,
          metadata: task.metadata,
          state: task.state,
          bytesDownloaded: task.bytesDownloaded,
          bytesTotal: task.bytesTotal,
          errorCode: task.errorCode,
          destination: task.destination,
        })),
    };
  }

  /** The phone is switched off: every transfer ends where it is. */
  powerOff(): void {
    this.emit = null;
    for (const task of this.tasks.values()) task.request?.destroy();
    this.tasks.clear();
  }

  /** The app's process is killed: the system goes on, and its events reach nobody. */
  kill(): void {
    this.emit = null;
  }

  private send(event: string, payload: unknown): void {
    this.emit?.(event, payload);
  }

  private fail(task: SystemTask, code: number, reason: string): void {
    task.request = null;
    // DownloadManager deletes a failed download's file; the library's receiver then stops the task.
    rmSync(task.destination, { force: true });
    task.state = TASK_CANCELING;
    task.errorCode = code;
    if (this.emit) {
      this.send('downloadFailed', { id: task.id, error: reason, errorCode: code });
      this.tasks.delete(task.id);
    }
  }

  private fetch(task: SystemTask, offset: number): void {
    const headers = { ...task.headers, ...(offset > 0 ? { Range: `bytes=${offset}-` } : {}) };
    const request = get(task.url, { headers, agent: false }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 400) {
        res.resume();
        return this.fail(task, status, `HTTP ${status}`);
      }
      const resumed = status === 206 && offset > 0;
      const length = Number(res.headers['content-length'] ?? -1);
      task.bytesDownloaded = resumed ? offset : 0;
      task.bytesTotal = length >= 0 ? length + (resumed ? offset : 0) : -1;
      if (!resumed) this.send('downloadBegin', { id: task.id, expectedBytes: task.bytesTotal, headers: res.headers });
      const out = createWriteStream(task.destination, { flags: resumed ? 'a' : 'w' });
      res.on('data', (chunk: Buffer) => {
        task.bytesDownloaded += chunk.length;
        this.send('downloadProgress', [{ id: task.id, bytesDownloaded: task.bytesDownloaded, bytesTotal: task.bytesTotal }]);
      });
      res.pipe(out);
      res.on('aborted', () => out.end());
      res.on('error', () => out.end());
      out.on('finish', () => {
        if (task.request !== request || task.state !== TASK_RUNNING) return;
        if (!res.complete) return this.fail(task, 1004, 'ERROR_HTTP_DATA_ERROR');
        task.request = null;
        task.state = TASK_COMPLETED;
        if (task.bytesTotal < 0) task.bytesTotal = task.bytesDownloaded;
        if (this.emit) {
          this.send('downloadComplete', { id: task.id, location: task.destination, bytesDownloaded: task.bytesDownloaded, bytesTotal: task.bytesTotal });
          // With the app alive the receiver stops the finished task once the media scan is done,
          // through stopTask, which removes whatever is still at its destination.
          setTimeout(() => {
            if (this.tasks.get(task.id) !== task) return;
            this.tasks.delete(task.id);
            rmSync(task.destination, { force: true });
          }, 50);
        }
      });
    });
    request.on('error', () => {
      if (task.request === request && task.state === TASK_RUNNING) this.fail(task, 1001, 'ERROR_FILE_ERROR');
    });
    task.request = request;
  }
}

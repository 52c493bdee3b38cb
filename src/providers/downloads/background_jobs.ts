// Lesson files fetched by the phone's own transfer facility, so they go on with the screen off or
// the app swiped away. Each job handed over is kept in the key-value store with what registering
// its lesson needs; at the next start the jobs are matched with what the system still knows.
import { DownloadFailure } from '../../platform/file_downloader/types';
import type { BackgroundTransfers, KnownTransfer } from '../../platform/background_transfer/types';
import type { KeyValueStore } from '../../platform/key_value_store/types';
import { debugLog } from '../../platform/log';
import { OrderedWrites } from '../ordered_writes';
import { NotEnoughSpace } from './links';
import type { LessonFile } from './partials';

export const BACKGROUND_JOBS_KEY = 'download_background_v1';
export const NOTIFICATION_ASKED_KEY = 'download_notification_asked_v1';
/** Android's DownloadManager.ERROR_INSUFFICIENT_SPACE. */
const INSUFFICIENT_SPACE = 1006;

/** One job handed to the system. */
export interface BackgroundJobRecord extends LessonFile {
  id: string;
  url: string;
  /** The ".part" file the system writes. */
  partPath: string;
  /** Where the lesson lives once checked. */
  path: string;
  student: number | null;
  paused: boolean;
}

export interface JobHooks {
  /** The whole length is known: a rejection stops the job with that failure. */
  onBegin(total: number): Promise<void>;
  onProgress(received: number, total: number): void;
  signal: AbortSignal;
}

/** What the store does with each job found at start. */
export interface Reconciler {
  /** Finished while the app was away: check and register it. */
  finished(record: BackgroundJobRecord): Promise<void>;
  /** Still under way: show its progress again (`follow` settles when it ends) and finish it. */
  running(record: BackgroundJobRecord, known: KnownTransfer, follow: (onProgress: (received: number, total: number) => void) => Promise<void>): void;
  /** Paused by the student: it stays until resumed. */
  paused(record: BackgroundJobRecord, known: KnownTransfer): void;
  /** Failed (or forgotten by the system): nothing of it may stay. */
  failed(record: BackgroundJobRecord): Promise<void>;
}

function failureOf(reason: string, code: number): DownloadFailure {
  if (code >= 400 && code < 600) return new DownloadFailure('badStatus', `The server answered with status ${code}`, code);
  if (code === INSUFFICIENT_SPACE) return new DownloadFailure('file', `The device has no room left: ${reason}`);
  return new DownloadFailure('connection', `The transfer failed (${code}): ${reason}`);
}

export class BackgroundJobs {
  private readonly records = new Map<number, BackgroundJobRecord>();
  private readonly pending = new Map<number, { reject(error: unknown): void }>();
  private readonly writes: OrderedWrites;
  private asked: Promise<void> | null = null;
  private detached = false;

  constructor(
    private readonly transfers: BackgroundTransfers,
    private readonly store: KeyValueStore,
  ) {
    this.writes = new OrderedWrites(store, 'background downloads');
  }

  has(lessonId: number): boolean {
    return this.records.has(lessonId);
  }

  get(lessonId: number): BackgroundJobRecord | null {
    return this.records.get(lessonId) ?? null;
  }

  private save(): Promise<void> {
    const text = JSON.stringify([...this.records.values()]);
    return this.writes.write(BACKGROUND_JOBS_KEY, text);
  }

  /** Android 13+ asks once, at the first download; a refusal only hides the notification. */
  private askOnce(): Promise<void> {
    this.asked ??= (async () => {
      try {
        if ((await this.store.getString(NOTIFICATION_ASKED_KEY)) === 'yes') return;
        await this.store.setString(NOTIFICATION_ASKED_KEY, 'yes');
        await this.transfers.askNotificationPermission();
      } catch (error) {
        debugLog(`Notification permission error: ${error}`);
      }
    })();
    return this.asked;
  }

  private wire(record: BackgroundJobRecord, hooks: Pick<JobHooks, 'onProgress'> & Partial<Pick<JobHooks, 'onBegin'>>, resolve: () => void, reject: (error: unknown) => void) {
    let settled = false;
    const end = (fn: () => void) => {
      if (settled) return;
      settled = true;
      this.pending.delete(record.lessonId);
      fn();
    };
    this.pending.set(record.lessonId, { reject: (error) => end(() => reject(error)) });
    return {
      onBegin: (total: number) => {
        if (!hooks.onBegin) return;
        hooks.onBegin(total).catch((error: unknown) => {
          void this.stop(record.lessonId);
          end(() => reject(error));
        });
      },
      onProgress: (received: number, total: number) => hooks.onProgress(received, total),
      onDone: () => {
        void this.drop(record.lessonId);
        end(resolve);
      },
      onFailed: (reason: string, code: number) => {
        void this.drop(record.lessonId);
        end(() => reject(code === INSUFFICIENT_SPACE ? new NotEnoughSpace(1, 0) : failureOf(reason, code)));
      },
    };
  }

  /** Hands the lesson to the system (or resumes its paused job); settles when the file is whole. */
  async run(record: Omit<BackgroundJobRecord, 'id' | 'paused'>, headers: Record<string, string>, hooks: JobHooks): Promise<void> {
    await this.askOnce();
    if (hooks.signal.aborted) throw new DownloadFailure('cancelled', 'The download was cancelled');
    const earlier = this.records.get(record.lessonId);
    const resuming = earlier?.paused === true && earlier.partPath === record.partPath && earlier.url === record.url;
    if (earlier && !resuming) await this.stop(record.lessonId);
    const job: BackgroundJobRecord = resuming ? { ...earlier, paused: false } : { ...record, id: `lesson-${record.lessonId}-${Date.now()}`, paused: false };
    this.records.set(job.lessonId, job);
    await this.save();
    await new Promise<void>((resolve, reject) => {
      const events = this.wire(job, hooks, resolve, reject);
      hooks.signal.addEventListener('abort', () => {
        // A pause keeps the job, and so does the app going away; anything else ends it.
        if (this.detached || this.records.get(job.lessonId)?.paused) return;
        void this.stop(job.lessonId);
        this.pending.get(job.lessonId)?.reject(new DownloadFailure('cancelled', 'The download was cancelled'));
      });
      if (resuming) {
        this.transfers.attach(job.id, events);
        void this.transfers.resume(job.id);
      } else {
        const title = [job.courseTitle, job.lessonTitle].filter((part) => part !== '').join(' • ') || `درس #${job.lessonId}`;
        this.transfers.start({ id: job.id, url: job.url, path: job.partPath, headers, meta: JSON.stringify({ lessonId: job.lessonId }), title }, events);
      }
    });
  }

  /** The app goes away: the system's jobs go on without it, and are matched at the next start. */
  detach(): void {
    this.detached = true;
  }

  get isDetached(): boolean {
    return this.detached;
  }

  /** The system keeps what it wrote; the next `run` of the lesson goes on from there. */
  pause(lessonId: number): boolean {
    const record = this.records.get(lessonId);
    if (!record || record.paused) return false;
    this.records.set(lessonId, { ...record, paused: true });
    void this.save();
    void this.transfers.pause(record.id);
    this.pending.get(lessonId)?.reject(new DownloadFailure('cancelled', 'The download was paused'));
    return true;
  }

  /** Ends the lesson's job; the system removes what it wrote. */
  async stop(lessonId: number): Promise<void> {
    const record = this.records.get(lessonId);
    if (!record) return;
    await this.drop(lessonId);
    await this.transfers.stop(record.id).catch(() => undefined);
  }

  private drop(lessonId: number): Promise<void> {
    return this.records.delete(lessonId) ? this.save() : this.writes.settled();
  }

  /** Reads the kept jobs and matches them with what the system reports at this start. */
  async reconcile(with_: Reconciler): Promise<void> {
    let list: BackgroundJobRecord[] = [];
    try {
      const value: unknown = JSON.parse((await this.store.getString(BACKGROUND_JOBS_KEY)) ?? '[]');
      if (Array.isArray(value)) list = value as BackgroundJobRecord[];
    } catch (error) {
      debugLog(`Error reading background downloads: ${error}`);
    }
    for (const record of list) {
      if (typeof record?.lessonId === 'number' && typeof record.id === 'string') this.records.set(record.lessonId, record);
    }
    let known: KnownTransfer[] = [];
    try {
      known = await this.transfers.existing();
    } catch (error) {
      debugLog(`Error listing background downloads: ${error}`);
    }
    const byId = new Map(known.map((each) => [each.id, each] as const));
    for (const each of known) {
      // The system's own jobs that are none of ours (an older install) are ended.
      if (![...this.records.values()].some((record) => record.id === each.id)) void this.transfers.stop(each.id).catch(() => undefined);
    }
    for (const record of [...this.records.values()]) {
      const found = byId.get(record.id);
      try {
        if (!found) {
          await this.drop(record.lessonId);
          await with_.failed(record);
        } else if (found.state === 'done') {
          await this.drop(record.lessonId);
          await with_.finished(record);
          // Only once the file left the system's path: removing the job deletes what is there.
          await this.transfers.stop(record.id).catch(() => undefined);
        } else if (found.state === 'paused' || record.paused) {
          with_.paused(record, found);
        } else {
          with_.running(record, found, (onProgress) =>
            new Promise<void>((resolve, reject) => this.transfers.attach(record.id, this.wire(record, { onProgress }, resolve, reject))),
          );
        }
      } catch (error) {
        debugLog(`Error reconciling background download of lesson ${record.lessonId}: ${error}`);
      }
    }
  }
}

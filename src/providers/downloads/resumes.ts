// Cut transfers that go on: the kept parts, the timers that try them again, and the ones the
// student paused, which wait for a tap.
import { debugLog } from '../../platform/log';
import { PartialDownloads, ResumeSchedule, type PartialDownload } from './partials';
import type { DownloadServices, DownloadStore } from './store';

export class Resumes {
  /** The kept parts, saved beside the registry. */
  readonly parts: PartialDownloads;
  /** Settles once the registry and the kept parts are read (never rejects). */
  readonly loaded: Promise<void>;
  private readonly schedule: ResumeSchedule;
  // Transfers being paused: their parts stay, and nothing resumes them by itself.
  private readonly pausing = new Set<number>();

  constructor(
    services: Pick<DownloadServices, 'keyValueStore' | 'fileSystem'>,
    private readonly store: DownloadStore,
    resume: (kept: PartialDownload) => Promise<unknown>,
  ) {
    this.parts = new PartialDownloads(services.keyValueStore, services.fileSystem);
    this.schedule = new ResumeSchedule((lessonId) => {
      const kept = this.parts.get(lessonId);
      if (kept && !this.store.isDownloading(lessonId) && this.goesOnByItself(kept)) void resume(kept);
    });
    this.loaded = store.loaded
      .then(() => this.parts.load())
      .then(() => {
        for (const kept of this.parts.all) this.schedule.later(kept.lessonId);
      })
      .catch((error) => debugLog(`Error loading partial downloads: ${error}`));
  }

  /** Whether a cut transfer of the lesson waits to go on. */
  has(lessonId: number): boolean {
    return this.parts.get(lessonId) !== null;
  }

  /** Whether a kept part goes on by itself in this session: not paused, and asked by this student. */
  private goesOnByItself(kept: { held?: boolean; student?: number | null }): boolean {
    return !kept.held && (kept.student === undefined || kept.student === this.store.studentId);
  }

  /** Plans the lesson's next automatic attempt. */
  later(lessonId: number): void {
    this.schedule.later(lessonId);
  }

  /** The connection is back: every kept part goes on now. */
  allNow(): void {
    this.schedule.now(this.parts.all.map((kept) => kept.lessonId));
  }

  /** A tap starts the lesson's attempts afresh. */
  tapped(lessonId: number): void {
    this.schedule.drop(lessonId);
    this.pausing.delete(lessonId);
  }

  /** The student paused the transfer: its part stays, marked, and no timer takes it up. */
  pause(lessonId: number): void {
    this.pausing.add(lessonId);
    this.schedule.drop(lessonId);
    void this.parts.hold(lessonId, true);
  }

  /** Whether the transfer that just stopped was paused (and forgets that it was). */
  endPause(lessonId: number): boolean {
    return this.pausing.delete(lessonId);
  }

  /** The transfer was cancelled: no attempts, and its part goes unless a new transfer took it over. */
  cancelled(lessonId: number): void {
    this.pausing.delete(lessonId);
    this.schedule.drop(lessonId);
    if (!this.store.isDownloading(lessonId)) void this.parts.remove(lessonId);
  }

  /** The lesson is stored: nothing to resume. */
  finished(lessonId: number): void {
    this.schedule.drop(lessonId);
  }

  /** The new student's own cut transfers go on; another's wait for their session. */
  studentChanged(): void {
    void this.loaded.then(() => {
      for (const kept of this.parts.all) if (this.goesOnByItself(kept)) this.schedule.later(kept.lessonId);
    });
  }

  close(): void {
    this.schedule.close();
  }
}

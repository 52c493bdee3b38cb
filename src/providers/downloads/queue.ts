// The queue of a whole course's lessons in front of the transfers: at most two at once, each
// paused, resumed or cancelled by the student, held back on mobile data when asked to, and
// stopped as a whole by a full disk. It is kept per student, so one student's queue never shows
// or goes on in another's session.
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { Lesson } from '../../data/models/lesson';
import type { KeyValueStore } from '../../platform/key_value_store/types';
import { debugLog } from '../../platform/log';
import type { NetworkType, NetworkWatch } from '../../platform/network_type/types';
import { OrderedWrites } from '../ordered_writes';
import { EXAMPLE_DOMAIN, isOnYouTube, NO_TEXT, YOUTUBE_DOMAIN, YOUTUBE_NOCOOKIE_DOMAIN, YOUTUBE_SHORT_DOMAIN } from './links';
import { NeedsConsent, type DownloadProvider } from './download_provider';
import {
  applyEvent,
  asksBeforeLarge,
  decodeQueue,
  lessonsToStart,
  networkWait,
  type NetworkWait,
  type QueueEvent,
  type QueueItem,
} from './queue_rules';
import type { CourseDownloadResult, DownloadLessonResult } from './records';

export const QUEUE_KEY_PREFIX = 'download_queue_v1.';
/** After a cut line the lesson waits this long before the queue tries it again. */
const RETRY_AFTER_CUT_MS = 5000;

/** What queueing a course answers: how many lessons wait now, and why the others were not queued. */
export interface QueuedCourse {
  queued: number;
  alreadySaved: number;
  skipped: number;
  reasons: string[];
  /**
   * Settles once none of the queued lessons waits or runs any more: what was saved in all and
   * why the rest was not (a paused or cancelled lesson counts as not saved, without a reason).
   */
  settled: Promise<CourseDownloadResult>;
}

export type QueueDownloads = Pick<
  DownloadProvider,
  | 'studentId'
  | 'isDownloaded'
  | 'isDownloading'
  | 'getProgress'
  | 'downloadLesson'
  | 'downloadYouTubeLesson'
  | 'downloadTextLesson'
  | 'pauseDownload'
  | 'cancelDownload'
  | 'addListener'
  | 'loaded'
> & { sizeGate: DownloadProvider['sizeGate'] };

export class DownloadQueue extends ChangeNotifier {
  items: QueueItem[] = [];
  wifiOnly = false;
  network: NetworkType;
  /** Set when a full disk stopped the queue: the Arabic message with how much is missing. */
  haltedBy: string | null = null;
  /** The large lesson on mobile data that waits for the student's answer. */
  consentFor: QueueItem | null = null;
  readonly loaded: Promise<void>;

  private student: number | null;
  private readonly inFlight = new Set<number>();
  private readonly retryTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly stopNetwork: () => void;
  private readonly stopDownloads: () => void;
  private closed = false;
  private readonly writes: OrderedWrites;

  constructor(
    private readonly downloads: QueueDownloads,
    private readonly store: KeyValueStore,
    network: NetworkWatch,
  ) {
    super();
    this.writes = new OrderedWrites(store, 'download queue');
    this.student = downloads.studentId;
    this.network = network.current();
    this.loaded = this.load();
    this.stopNetwork = network.watch((type) => {
      this.network = type;
      this.notifyListeners();
      this.pump();
    });
    this.stopDownloads = downloads.addListener(() => {
      if (downloads.studentId !== this.student) void this.switchStudent();
      else this.dropSaved();
    });
    downloads.sizeGate = this.gate;
  }

  get wait(): NetworkWait {
    return networkWait(this.wifiOnly, this.network);
  }

  item(lessonId: number): QueueItem | null {
    return this.items.find((item) => item.lessonId === lessonId) ?? null;
  }

  /** Progress shown for a lesson: live while it runs, where it stopped otherwise. */
  progressOf(item: QueueItem): number {
    return item.state === 'running' && this.downloads.isDownloading(item.lessonId) ? this.downloads.getProgress(item.lessonId) : item.progress;
  }

  private key(student: number | null): string {
    return `${QUEUE_KEY_PREFIX}${student ?? 'none'}`;
  }

  private async load(): Promise<void> {
    await this.downloads.loaded;
    const student = this.student;
    let text: string | null = null;
    try {
      text = await this.store.getString(this.key(student));
    } catch (error) {
      debugLog(`Error loading download queue: ${error}`);
    }
    if (this.closed || student !== this.student) return;
    const kept = decodeQueue(text);
    // Lessons saved meanwhile (a transfer the system finished while the app was closed) leave it.
    this.items = kept.items.filter((item) => !this.downloads.isDownloaded(item.lessonId));
    this.wifiOnly = kept.wifiOnly;
    this.notifyListeners();
    this.pump();
  }

  /** A lesson saved outside the queue (a tap on its row) leaves it. */
  private dropSaved(): void {
    const saved = this.items.filter((item) => item.state !== 'running' && this.downloads.isDownloaded(item.lessonId));
    if (saved.length === 0) return;
    this.items = this.items.filter((item) => !saved.includes(item));
    void this.save();
    this.notifyListeners();
  }

  private async switchStudent(): Promise<void> {
    for (const item of this.items) if (item.state === 'running') this.downloads.pauseDownload(item.lessonId);
    this.items = [];
    this.consentFor = null;
    this.haltedBy = null;
    this.student = this.downloads.studentId;
    this.notifyListeners();
    await this.load();
  }

  private save(): Promise<void> {
    const text = JSON.stringify({ wifiOnly: this.wifiOnly, items: this.items });
    const key = this.key(this.student);
    return this.writes.write(key, text);
  }

  private change(lessonId: number, event: QueueEvent, extra?: Partial<QueueItem>): void {
    const index = this.items.findIndex((item) => item.lessonId === lessonId);
    if (index < 0) return;
    const next = applyEvent(this.items[index], event);
    if (next === this.items[index] && !extra) return;
    if (next === null) this.items.splice(index, 1);
    else this.items[index] = { ...next, ...extra };
    void this.save();
    this.notifyListeners();
  }

  // ---- what the student does ----

  async setWifiOnly(on: boolean): Promise<void> {
    await this.loaded;
    this.wifiOnly = on;
    void this.save();
    this.notifyListeners();
    // Turned on over mobile data: what runs waits for Wi-Fi, keeping its part.
    if (this.wait) for (const item of this.items) if (item.state === 'running') this.holdBack(item.lessonId);
    this.pump();
  }

  /**
   * Queues the course's lessons that are not saved yet; text lessons are saved at once, since
   * nothing is fetched for them.
   */
  async enqueueCourse(lessons: readonly Lesson[], courseId: number, courseTitle: string): Promise<QueuedCourse> {
    await this.loaded;
    const queuedIds: number[] = [];
    const result: QueuedCourse = { queued: 0, alreadySaved: 0, skipped: 0, reasons: [], settled: Promise.resolve({ savedCount: 0, skippedCount: 0, reasons: [] }) };
    const skip = (reason: string | null) => {
      result.skipped++;
      if (reason && !result.reasons.includes(reason)) result.reasons.push(reason);
    };
    for (const lesson of lessons) {
      if (this.downloads.isDownloaded(lesson.id)) {
        result.alreadySaved++;
        continue;
      }
      const known = this.item(lesson.id);
      if (known) {
        if (known.state === 'paused' || known.state === 'failed') this.change(lesson.id, { type: 'resume' });
        result.queued++;
        queuedIds.push(lesson.id);
        continue;
      }
      if (lesson.type === 'text') {
        const text = lesson.textContent ?? '';
        if (text === '') {
          skip(`${NO_TEXT} "${lesson.title}"`);
          continue;
        }
        const saved = await this.downloads.downloadTextLesson(lesson.id, courseId, courseTitle, lesson.title, text);
        if (saved.status === 'skipped') skip(saved.message);
        else result.alreadySaved++;
        continue;
      }
      const link = lesson.contentUrl;
      const lower = link.toLowerCase();
      const youtube =
        lesson.type === 'video' &&
        (lower.includes(YOUTUBE_DOMAIN) || lower.includes(YOUTUBE_SHORT_DOMAIN) || lower.includes(YOUTUBE_NOCOOKIE_DOMAIN));
      if (!youtube && (link === '' || link.includes(EXAMPLE_DOMAIN) || isOnYouTube(link))) {
        skip(isOnYouTube(link) ? 'فيديوهات YouTube لا يمكن تحميلها أوفلاين' : `لا يوجد رابط تحميل للدرس "${lesson.title}"`);
        continue;
      }
      this.items.push({
        lessonId: lesson.id,
        courseId,
        courseTitle,
        lessonTitle: lesson.title,
        lessonType: lesson.type,
        kind: youtube ? 'youtube' : 'file',
        url: link,
        fileName: `lesson_${lesson.id}_${lesson.courseId}.${lesson.type === 'pdf' ? 'pdf' : 'mp4'}`,
        state: 'waiting',
        progress: 0,
        reason: null,
        meteredAgreed: false,
      });
      result.queued++;
      queuedIds.push(lesson.id);
    }
    result.settled = this.settledOf(queuedIds, result);
    void this.save();
    this.notifyListeners();
    this.pump();
    return result;
  }

  private settledOf(lessonIds: readonly number[], queued: Omit<QueuedCourse, 'settled'>): Promise<CourseDownloadResult> {
    const failures = new Map<number, string | null>();
    return new Promise((resolve) => {
      const check = () => {
        for (const lessonId of lessonIds) {
          const item = this.item(lessonId);
          if (item && (item.state === 'waiting' || item.state === 'running')) return false;
          if (item) failures.set(lessonId, item.state === 'failed' ? item.reason : null);
        }
        const saved = lessonIds.filter((lessonId) => this.downloads.isDownloaded(lessonId)).length;
        const reasons = [...queued.reasons];
        for (const reason of failures.values()) if (reason && !reasons.includes(reason)) reasons.push(reason);
        resolve({ savedCount: queued.alreadySaved + saved, skippedCount: queued.skipped + (lessonIds.length - saved), reasons });
        return true;
      };
      if (check()) return;
      const stop = this.addListener(() => {
        if (check() || this.closed) stop();
      });
    });
  }

  pause(lessonId: number): void {
    const item = this.item(lessonId);
    if (!item) return;
    this.change(lessonId, { type: 'pause' }, { progress: Math.max(0, this.progressOf(item)) });
    if (item.state === 'running') this.downloads.pauseDownload(lessonId);
    this.pump();
  }

  resume(lessonId: number): void {
    this.change(lessonId, { type: 'resume' });
    if (this.consentFor?.lessonId === lessonId) this.consentFor = null;
    this.pump();
  }

  /** Takes the lesson out of the queue and deletes what its transfer wrote. */
  cancel(lessonId: number): void {
    const item = this.item(lessonId);
    if (!item) return;
    this.clearRetry(lessonId);
    this.change(lessonId, { type: 'cancel' });
    this.downloads.cancelDownload(lessonId);
    if (this.consentFor?.lessonId === lessonId) this.consentFor = null;
    this.pump();
  }

  pauseAll(): void {
    for (const item of [...this.items]) if (item.state === 'waiting' || item.state === 'running') this.pause(item.lessonId);
  }

  /** Every paused or failed lesson waits again; a queue stopped by a full disk goes on. */
  resumeAll(): void {
    this.haltedBy = null;
    for (const item of [...this.items]) if (item.state === 'paused' || item.state === 'failed') this.change(item.lessonId, { type: 'resume' });
    this.notifyListeners();
    this.pump();
  }

  cancelAll(): void {
    this.haltedBy = null;
    for (const item of [...this.items]) this.cancel(item.lessonId);
  }

  /** The student's answer about a large lesson on mobile data. */
  answerConsent(agreed: boolean): void {
    const item = this.consentFor;
    this.consentFor = null;
    if (!item) return;
    if (agreed) this.change(item.lessonId, { type: 'resume' }, { meteredAgreed: true, reason: null });
    this.notifyListeners();
    this.pump();
  }

  // ---- running the transfers ----

  private readonly gate = async (lessonId: number, total: number): Promise<void> => {
    const item = this.item(lessonId);
    if (!item || item.meteredAgreed) return;
    if (asksBeforeLarge(this.network, total, false)) throw new NeedsConsent(total);
  };

  /** A running lesson stops for the network, keeping its part, and starts again when it may. */
  private holdBack(lessonId: number): void {
    this.downloads.pauseDownload(lessonId);
    this.change(lessonId, { type: 'interrupted' });
  }

  private pump(): void {
    if (this.closed || this.haltedBy) return;
    for (const item of lessonsToStart(this.items, this.wait)) {
      if (this.retryTimers.has(item.lessonId) || this.inFlight.has(item.lessonId)) continue;
      void this.run(item);
    }
  }

  private clearRetry(lessonId: number): void {
    clearTimeout(this.retryTimers.get(lessonId));
    this.retryTimers.delete(lessonId);
  }

  private async run(item: QueueItem): Promise<void> {
    const { lessonId } = item;
    this.inFlight.add(lessonId);
    this.change(lessonId, { type: 'start' });
    let result: DownloadLessonResult | null = null;
    try {
      // A transfer already under way (the store's own resume after a restart) is followed, not doubled.
      if (this.downloads.isDownloading(lessonId)) await this.untilStopped(lessonId);
      else if (item.kind === 'youtube') {
        result = await this.downloads.downloadYouTubeLesson(lessonId, item.courseId, item.courseTitle, item.lessonTitle, item.url);
      } else {
        result = await this.downloads.downloadLesson(lessonId, item.url, item.fileName, item.courseId, item.lessonTitle, item.lessonType, item.courseTitle);
      }
    } finally {
      this.inFlight.delete(lessonId);
    }
    if (this.closed) return;
    this.settle(lessonId, result);
    this.pump();
  }

  private untilStopped(lessonId: number): Promise<void> {
    return new Promise((resolve) => {
      const stop = this.downloads.addListener(() => {
        if (this.downloads.isDownloading(lessonId) && !this.closed) return;
        stop();
        resolve();
      });
    });
  }

  private settle(lessonId: number, result: DownloadLessonResult | null): void {
    const item = this.item(lessonId);
    if (this.downloads.isDownloaded(lessonId)) {
      if (item) this.change(lessonId, { type: 'done' });
      return;
    }
    // Paused or cancelled meanwhile: the student's step already moved it.
    if (!item || item.state !== 'running') return;
    switch (result?.cause ?? null) {
      case 'paused':
        // Held back for Wi-Fi (the student's own pause moved it already).
        this.change(lessonId, { type: 'interrupted' });
        return;
      case 'needsConsent':
        this.change(lessonId, { type: 'pause' }, { reason: result?.message ?? null });
        this.consentFor = this.item(lessonId);
        this.notifyListeners();
        return;
      case 'diskFull': {
        const reason = result?.message ?? '';
        this.change(lessonId, { type: 'diskFull', reason });
        this.haltedBy = reason;
        for (const other of [...this.items]) {
          if (other.state !== 'running') continue;
          this.change(other.lessonId, { type: 'diskFull', reason }, { progress: Math.max(0, this.progressOf(other)) });
          this.downloads.pauseDownload(other.lessonId);
        }
        this.notifyListeners();
        return;
      }
      case 'resumesLater':
        this.change(lessonId, { type: 'interrupted' });
        this.retryTimers.set(
          lessonId,
          setTimeout(() => {
            this.retryTimers.delete(lessonId);
            this.pump();
          }, RETRY_AFTER_CUT_MS),
        );
        return;
      default:
        if (result === null) this.change(lessonId, { type: 'interrupted' });
        else this.change(lessonId, { type: 'failed', reason: result.message ?? 'تعذر التحميل' });
    }
  }

  override dispose(): void {
    this.closed = true;
    // The session ends: what runs stops and keeps its part for this student's next session.
    for (const item of this.items) if (item.state === 'running') this.downloads.pauseDownload(item.lessonId);
    for (const timer of this.retryTimers.values()) clearTimeout(timer);
    this.retryTimers.clear();
    this.stopNetwork();
    this.stopDownloads();
    if (this.downloads.sizeGate === this.gate) this.downloads.sizeGate = null;
    super.dispose();
  }
}

// The download queue's own rules, apart from any transfer: how a lesson's state moves, which
// lessons may start now, and when the network makes a transfer wait or ask first.
import type { NetworkType } from '../../platform/network_type/types';

/** At most this many transfers of the queue run at once. */
export const MAX_RUNNING = 2;
/** Above this size a transfer on a metered network asks once before it starts. */
export const LARGE_ON_METERED_BYTES = 100 * 1024 * 1024;

export type QueueState = 'waiting' | 'running' | 'paused' | 'failed';

/** How the lesson is fetched: a file over HTTP, a YouTube stream, or a text saved at once. */
export type QueueKind = 'file' | 'youtube' | 'text';

/** One lesson in the queue, as it is kept (per student) and shown. */
export interface QueueItem {
  lessonId: number;
  courseId: number;
  courseTitle: string;
  lessonTitle: string;
  lessonType: string;
  kind: QueueKind;
  url: string;
  fileName: string;
  state: QueueState;
  /** 0 to 1; negative while the size is unknown. */
  progress: number;
  /** Why a lesson failed or was paused by the queue itself (a full disk), in Arabic. */
  reason: string | null;
  /** The student agreed to fetch this large lesson on a metered network. */
  meteredAgreed: boolean;
}

export type QueueEvent =
  | { type: 'start' }
  | { type: 'done' }
  | { type: 'failed'; reason: string }
  /** The line was cut; the part is kept and the lesson goes on later. */
  | { type: 'interrupted' }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'cancel' }
  | { type: 'diskFull'; reason: string };

/** What an event does to a lesson: its next state, `removed` (out of the queue), or `ignored`. */
export type QueueOutcome = QueueState | 'removed' | 'ignored';

const TABLE: Record<QueueState, Partial<Record<QueueEvent['type'], QueueOutcome>>> = {
  waiting: { start: 'running', pause: 'paused', cancel: 'removed', done: 'removed' },
  running: {
    done: 'removed',
    failed: 'failed',
    interrupted: 'waiting',
    pause: 'paused',
    cancel: 'removed',
    diskFull: 'paused',
  },
  paused: { resume: 'waiting', cancel: 'removed', done: 'removed' },
  failed: { resume: 'waiting', cancel: 'removed', done: 'removed' },
};

export function outcomeOf(state: QueueState, event: QueueEvent['type']): QueueOutcome {
  return TABLE[state][event] ?? 'ignored';
}

/** The item after the event, or null when it leaves the queue; the same item when ignored. */
export function applyEvent(item: QueueItem, event: QueueEvent): QueueItem | null {
  const outcome = outcomeOf(item.state, event.type);
  if (outcome === 'ignored') return item;
  if (outcome === 'removed') return null;
  const reason = event.type === 'failed' || event.type === 'diskFull' ? event.reason : null;
  const progress = outcome === 'running' && item.progress < 0 ? 0 : item.progress;
  return { ...item, state: outcome, reason, progress };
}

/** Why transfers wait for the network now, or null when they may go. */
export type NetworkWait = 'wifi' | null;

/**
 * With "Wi-Fi only" on, a metered network holds the transfers back until Wi-Fi returns; where the
 * platform cannot tell the kind of network, nothing ever waits.
 */
export function networkWait(wifiOnly: boolean, network: NetworkType): NetworkWait {
  return wifiOnly && network === 'metered' ? 'wifi' : null;
}

/** Whether a transfer of `total` bytes must ask before it writes on this network. */
export function asksBeforeLarge(network: NetworkType, total: number, agreed: boolean): boolean {
  return !agreed && network === 'metered' && total > LARGE_ON_METERED_BYTES;
}

/** The waiting lessons to start now, in queue order, so that at most `MAX_RUNNING` run. */
export function lessonsToStart(items: readonly QueueItem[], wait: NetworkWait, limit = MAX_RUNNING): QueueItem[] {
  if (wait) return [];
  const running = items.filter((item) => item.state === 'running').length;
  const room = Math.max(0, limit - running);
  return items.filter((item) => item.state === 'waiting').slice(0, room);
}

/** The text shown for a lesson's state in the downloads tab. */
export function stateLabel(item: QueueItem, wait: NetworkWait): string {
  switch (item.state) {
    case 'waiting':
      return wait === 'wifi' ? 'بانتظار شبكة Wi-Fi' : 'في الانتظار';
    case 'running':
      // The mark keeps "14%" reading left to right inside the Arabic line.
      return item.progress < 0 ? 'جاري التحميل' : `جاري التحميل \u200E${Math.floor(item.progress * 100)}%`;
    case 'paused':
      return item.reason ? `متوقف مؤقتاً: ${item.reason}` : 'متوقف مؤقتاً';
    case 'failed':
      return `فشل: ${item.reason ?? 'تعذر التحميل'}`;
  }
}

/** Reads a kept queue; anything unreadable is dropped, and a lesson that was running waits again. */
export function decodeQueue(text: string | null): { items: QueueItem[]; wifiOnly: boolean } {
  const empty = { items: [], wifiOnly: false };
  if (!text) return empty;
  try {
    const value = JSON.parse(text) as { items?: unknown; wifiOnly?: unknown };
    const items: QueueItem[] = [];
    for (const raw of Array.isArray(value.items) ? value.items : []) {
      const o = raw as Partial<QueueItem>;
      if (typeof o?.lessonId !== 'number' || !Number.isInteger(o.lessonId)) continue;
      if (o.kind !== 'file' && o.kind !== 'youtube' && o.kind !== 'text') continue;
      if (items.some((item) => item.lessonId === o.lessonId)) continue;
      const state: QueueState = o.state === 'paused' || o.state === 'failed' ? o.state : 'waiting';
      items.push({
        lessonId: o.lessonId,
        courseId: typeof o.courseId === 'number' ? o.courseId : 0,
        courseTitle: String(o.courseTitle ?? ''),
        lessonTitle: String(o.lessonTitle ?? ''),
        lessonType: String(o.lessonType ?? 'video'),
        kind: o.kind,
        url: String(o.url ?? ''),
        fileName: String(o.fileName ?? ''),
        state,
        progress: typeof o.progress === 'number' && o.progress >= 0 ? o.progress : 0,
        reason: typeof o.reason === 'string' ? o.reason : null,
        meteredAgreed: o.meteredAgreed === true,
      });
    }
    return { items, wifiOnly: value.wifiOnly === true };
  } catch {
    return empty;
  }
}

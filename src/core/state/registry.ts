import type { ChangeNotifier } from './change_notifier';
import { Session, type SessionSource } from './session';

// A holder class doubles as its own key in the registry.

export type HolderKey<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/**
 * `session`: made again for every session, so nothing of one student is there for the next (the
 * default: a holder that forgets to choose cannot leak). `run`: one for the whole run.
 */
export type HolderLifetime = 'session' | 'run';

interface Entry {
  create: (session: Session) => ChangeNotifier;
  lifetime: HolderLifetime;
}

/**
 * Creates each holder on first read. Run holders live for the whole run; session holders are
 * disposed when the session ends (before anyone is told of the change) and made afresh on the
 * next read.
 */
export class HolderRegistry {
  private readonly entries = new Map<HolderKey<ChangeNotifier>, Entry>();
  private readonly instances = new Map<HolderKey<ChangeNotifier>, ChangeNotifier>();
  private readonly swapListeners = new Set<() => void>();
  private session = new Session('');
  private source: SessionSource | null = null;
  private stopFollowing: (() => void) | null = null;

  /** `sessions`: where the registry learns that a session ended; without it one session lasts the run. */
  constructor(private readonly sessions?: (registry: HolderRegistry) => SessionSource) {}

  register<T extends ChangeNotifier>(key: HolderKey<T>, create: (session: Session) => T, lifetime: HolderLifetime = 'session'): this {
    if (this.entries.has(key)) throw new Error(`Holder registered twice: ${key.name}`);
    this.entries.set(key, { create, lifetime });
    return this;
  }

  read<T extends ChangeNotifier>(key: HolderKey<T>): T {
    let instance = this.instances.get(key);
    if (!instance) {
      const entry = this.entries.get(key);
      if (!entry) throw new Error(`Holder not registered: ${key.name}`);
      if (entry.lifetime === 'session') this.follow();
      instance = entry.create(this.session);
      this.instances.set(key, instance);
    }
    return instance as T;
  }

  /** The session now on. */
  get currentSession(): Session {
    this.follow();
    return this.session;
  }

  /** Called after session holders were replaced; gives the unsubscribe. */
  onSwap = (listener: () => void): (() => void) => {
    this.swapListeners.add(listener);
    return () => this.swapListeners.delete(listener);
  };

  private follow(): void {
    if (this.source || !this.sessions) return;
    const source = this.sessions(this);
    this.source = source;
    this.session = new Session(source.sessionKey);
    // Subscribed before any screen, so this runs first on every change of the source.
    this.stopFollowing = source.addListener(() => this.sessionMayHaveChanged());
  }

  private sessionMayHaveChanged(): void {
    const key = this.source?.sessionKey ?? '';
    if (key === this.session.key) return;
    const ended = this.session;
    this.session = new Session(key);
    ended.end();
    let swapped = false;
    for (const [holderKey, instance] of [...this.instances]) {
      if (this.entries.get(holderKey)?.lifetime !== 'session') continue;
      this.instances.delete(holderKey);
      instance.dispose();
      swapped = true;
    }
    if (swapped) for (const listener of [...this.swapListeners]) listener();
  }

  disposeAll(): void {
    this.stopFollowing?.();
    this.session.end();
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

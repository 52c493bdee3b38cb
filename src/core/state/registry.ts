import type { ChangeNotifier } from './change_notifier';

// A holder class doubles as its own key in the registry.
 
export type HolderKey<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** Creates each holder on first read and keeps it for the whole run. */
export class HolderRegistry {
  private readonly factories = new Map<HolderKey<ChangeNotifier>, () => ChangeNotifier>();
  private readonly instances = new Map<HolderKey<ChangeNotifier>, ChangeNotifier>();

  register<T extends ChangeNotifier>(key: HolderKey<T>, create: () => T): this {
    if (this.factories.has(key)) throw new Error(`Holder registered twice: ${key.name}`);
    this.factories.set(key, create);
    return this;
  }

  read<T extends ChangeNotifier>(key: HolderKey<T>): T {
    let instance = this.instances.get(key);
    if (!instance) {
      const create = this.factories.get(key);
      if (!create) throw new Error(`Holder not registered: ${key.name}`);
      instance = create();
      this.instances.set(key, instance);
    }
    return instance as T;
  }

  disposeAll(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

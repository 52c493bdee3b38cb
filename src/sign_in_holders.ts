// The holder the first screen needs: sign-in, with what follows the session's student. Apart from
// the session's other holders (app_holders.ts), so the browser build's first chunk brings no more
// than the login screen uses; the app adds the others when the first signed-in page loads.
import type { ApiClient } from './core/services/api_client';
import type { AuthService } from './core/services/auth_service';
import { HolderRegistry } from './core/state/registry';
import type { NetworkWatch } from './platform/network_type/types';
import { AuthProvider } from './providers/auth_provider';
import type { DownloadServices } from './providers/downloads';
import { followSignIn, type KeptCourses } from './providers/kept_courses';
import { SessionStudent } from './providers/session_student';

/**
 * What the holders are built on. Every one must be given: the app hands in the shared instances
 * (in `MyApp`, the one place that names them), tests their own, so a test that leaves one out
 * fails at once instead of reaching for a backend at the built-in address.
 */
export interface AppServices {
  api: ApiClient;
  /** The account service, or how to make it: the app creates it only when the sign-in holder is first read. */
  auth: AuthService | (() => AuthService);
  /** Files, downloads and the registry's store; needed only once the downloads holder is read. */
  downloads?: () => DownloadServices;
  /** The courses kept on the device for a start without a network; without it nothing is kept. */
  kept?: () => KeptCourses;
  /** Calls the listener when the device may be back on line; gives the unsubscribe. */
  connectionReturned?: (listener: () => void) => () => void;
  /** The kind of network (Wi-Fi or metered) the download queue waits on; without it nothing waits. */
  network?: NetworkWatch;
}

/** A registry with the sign-in holder, and what the session's holders share with it. */
export interface SignInRegistry {
  registry: HolderRegistry;
  services: AppServices;
  /** The kept copy, made on first call (null: nothing is kept). */
  kept(): KeptCourses | null;
  /** Who the session is for, once the sign-in holder is made. */
  student(): SessionStudent | null;
  /** Set once the session's holders are registered too. */
  complete: boolean;
}

const made = new WeakMap<HolderRegistry, SignInRegistry>();

/** The parts of a registry `createSignInRegistry` made, to add the session's holders to. */
export function signInRegistryOf(registry: HolderRegistry | null): SignInRegistry | undefined {
  return registry ? made.get(registry) : undefined;
}

function requireServices(services: AppServices): AppServices {
  const missing = (['api', 'auth'] as const).filter((name) => services?.[name] == null);
  if (missing.length > 0) throw new TypeError(`createHolderRegistry is missing: ${missing.join(', ')}`);
  return services;
}

/** The sign-in holder lasts the whole run; the registry follows its sessions (see `HolderRegistry`). */
export function createSignInRegistry(services: AppServices): SignInRegistry {
  const { auth } = requireServices(services);
  let keptCopy: KeptCourses | null | undefined;
  const kept = () => (keptCopy ??= services.kept?.() ?? null);
  let student: SessionStudent | null = null;
  const registry: HolderRegistry = new HolderRegistry((holders) => holders.read(AuthProvider));
  registry.register(
    AuthProvider,
    () => {
      const provider = new AuthProvider(typeof auth === 'function' ? auth() : auth);
      const copy = kept();
      if (copy) followSignIn(provider, copy);
      student = new SessionStudent(provider, copy);
      return provider;
    },
    'run',
  );
  const start: SignInRegistry = { registry, services, kept, student: () => student, complete: false };
  made.set(registry, start);
  return start;
}

// The holders of the app and what they are built on; apart from the root component, so Node
// tests and tools can build them without the toolkit.
import type { ApiClient } from './core/services/api_client';
import type { AuthService } from './core/services/auth_service';
import { HolderRegistry } from './core/state/registry';
import { CertificateRepository } from './data/repositories/certificate_repository';
import { PaymentRepository } from './data/repositories/payment_repository';
import { AuthProvider } from './providers/auth_provider';
import { CertificateProvider } from './providers/certificate_provider';
import { CourseProvider } from './providers/course_provider';
import type { NetworkWatch } from './platform/network_type/types';
import { DownloadProvider, DownloadQueue, type DownloadServices } from './providers/downloads';
import { LessonPositions } from './providers/lesson_positions';
import { followSignIn, type KeptCourses } from './providers/kept_courses';
import { PaymentProvider } from './providers/payment_provider';
import { QuizProvider } from './providers/quiz_provider';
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

const UNKNOWN_NETWORK: NetworkWatch = { current: () => 'unknown', watch: () => () => undefined };

function requireServices(services: AppServices): AppServices {
  const missing = (['api', 'auth'] as const).filter((name) => services?.[name] == null);
  if (missing.length > 0) throw new TypeError(`createHolderRegistry is missing: ${missing.join(', ')}`);
  return services;
}

/**
 * The holders, in their order; each is created on first read. The sign-in holder and the offline
 * store last the whole run; every other holder belongs to one session (see `HolderRegistry`).
 */
export function createHolderRegistry(services: AppServices): HolderRegistry {
  const { api, auth, downloads } = requireServices(services);
  let keptCopy: KeptCourses | null | undefined;
  const kept = () => (keptCopy ??= services.kept?.() ?? null);
  let student: SessionStudent | null = null;
  const registry: HolderRegistry = new HolderRegistry((holders) => holders.read(AuthProvider));
  return registry
    .register(
      AuthProvider,
      () => {
        const provider = new AuthProvider(typeof auth === 'function' ? auth() : auth);
        const copy = kept();
        if (copy) followSignIn(provider, copy);
        student = new SessionStudent(provider, copy);
        return provider;
      },
      'run',
    )
    .register(CourseProvider, (session) => new CourseProvider(api, kept(), session, services.connectionReturned ?? null))
    .register(QuizProvider, () => new QuizProvider(api))
    .register(PaymentProvider, () => new PaymentProvider(new PaymentRepository(api), api))
    .register(CertificateProvider, () => new CertificateProvider(new CertificateRepository(api)))
    .register(
      DownloadProvider,
      () => {
        // A test that reads the holder without giving its services must fail, not touch real storage.
        if (!downloads) throw new TypeError('createHolderRegistry is missing: downloads');
        registry.read(AuthProvider);
        const provider = new DownloadProvider(downloads());
        student?.follow(provider);
        return provider;
      },
      'run',
    )
    .register(DownloadQueue, () => {
      const store = registry.read(DownloadProvider);
      return new DownloadQueue(store, store.keyValueStore, services.network ?? UNKNOWN_NETWORK);
    })
    .register(LessonPositions, () => {
      // Kept beside the registry, per student: the offline store knows the session's student.
      const store = registry.read(DownloadProvider);
      return new LessonPositions(store.keyValueStore, () => store.studentId);
    });
}


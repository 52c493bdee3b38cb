// The holders of the app and what they are built on; apart from the root component, so Node
// tests and tools can build them without the toolkit.
import type { HolderRegistry } from './core/state/registry';
import { CertificateRepository } from './data/repositories/certificate_repository';
import { PaymentRepository } from './data/repositories/payment_repository';
import { AuthProvider } from './providers/auth_provider';
import { CertificateProvider } from './providers/certificate_provider';
import { CourseProvider } from './providers/course_provider';
import type { NetworkWatch } from './platform/network_type/types';
import { DownloadProvider, DownloadQueue } from './providers/downloads';
import { LessonPositions } from './providers/lesson_positions';
import { PaymentProvider } from './providers/payment_provider';
import { QuizProvider } from './providers/quiz_provider';
import { createSignInRegistry, type AppServices, type SignInRegistry } from './sign_in_holders';

export type { AppServices } from './sign_in_holders';

const UNKNOWN_NETWORK: NetworkWatch = { current: () => 'unknown', watch: () => () => undefined };

/**
 * Adds the session's holders to a registry with the sign-in holder, in their order; each is
 * created on first read. The services given here join those the sign-in registry was made with
 * (the app gives the device's here, with this module's code). The offline store lasts the whole
 * run; every other holder belongs to one session (see `HolderRegistry`).
 */
export function registerSessionHolders(start: SignInRegistry, more: Partial<AppServices> = {}): HolderRegistry {
  const { registry, kept, student } = start;
  if (start.complete) throw new Error('The session holders are registered already');
  start.complete = true;
  const services = { ...start.services, ...more };
  const { api, downloads } = services;
  return registry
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
        student()?.follow(provider);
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

/** Every holder at once, as tests and tools build them. */
export function createHolderRegistry(services: AppServices): HolderRegistry {
  return registerSessionHolders(createSignInRegistry(services));
}

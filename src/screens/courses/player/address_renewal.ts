import { resolveLessonAddress } from '../../../core/services/lesson_address';
import type { Course } from '../../../data/models/course';
import type { Lesson } from '../../../data/models/lesson';

export interface AddressRenewalDeps {
  /** The status of an address, null when it cannot be read (the browser hides it across origins). */
  probeStatus(url: string): Promise<number | null>;
  /** The course's details fetched again. */
  fetchCourse(): Promise<Course | null>;
  apiBaseUrl: string;
}

/**
 * A paid course's media comes through signed addresses that expire: one refused with 403 (or whose
 * answer cannot be read) is replaced by the lesson's address in freshly fetched details, when that
 * differs. Any other refusal keeps the failure as it is.
 */
export function addressRenewal(deps: AddressRenewalDeps): (lesson: Lesson, failed: string) => Promise<string | null> {
  const origin = originOf(deps.apiBaseUrl);
  return async (lesson, failed) => {
    // Only the backend signs its media; another host's refusal is that host's.
    if (origin === null || originOf(failed) !== origin) return null;
    const status = await deps.probeStatus(failed);
    if (status !== null && status !== 403) return null;
    const course = await deps.fetchCourse();
    const fresh = course?.lessons.find((l) => l.id === lesson.id);
    const address = fresh ? resolveLessonAddress(fresh.contentUrl, deps.apiBaseUrl) : null;
    return address !== null && address !== failed ? address : null;
  };
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

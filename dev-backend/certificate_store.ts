/*
 * Keeps issued certificates in a list in memory and decides when a student has earned one. Seeding
 * and course progress both end in issue(), which hands out the ids. Progress is read back from the
 * catalogue, so a completion must be recorded there before courseProgressed is called.
 */
import { randomBytes } from 'node:crypto';

import type { AccountStore } from './accounts_store';
import type { CourseRecord } from './catalogue_model';
import type { Catalogue } from './catalogue_store';
import { CERTIFICATE_SEEDS } from './certificate_seed';

export interface CertificateRecord {
  id: number;
  userId: number;
  courseId: number;
  courseTitle: string;
  studentName: string;
  templateStyle: string;
  number: string | null;
  createdAt: string;
  completionDate: string;
}

/** Issued certificates, one per student and course. */
export class CertificateStore {
  private readonly records: CertificateRecord[] = [];
  private nextId = 1;

  /**
   * Does not look for duplicates; the one-per-course rule rests on the callers, as
   * courseProgressed does with find().
   */
  issue(fields: Omit<CertificateRecord, 'id'>): CertificateRecord {
    const record = { id: this.nextId++, ...fields };
    this.records.push(record);
    return record;
  }

  of(userId: number): CertificateRecord[] {
    return this.records.filter((record) => record.userId === userId);
  }

  find(userId: number, courseId: number): CertificateRecord | undefined {
    return this.records.find((record) => record.userId === userId && record.courseId === courseId);
  }

  /** Issues the course's certificate once every lesson of it is completed; later calls change nothing. */
  courseProgressed(userId: number, course: CourseRecord, catalogue: Catalogue, accounts: AccountStore): CertificateRecord | null {
    // The empty check matters because every() is true for an empty list, which would grant a
    // certificate for a course without lessons.
    if (course.lessons.length === 0 || this.find(userId, course.id)) return null;
    // Read through the view, so a student without an enrolment is judged by the ANONYMOUS view and
    // not by the lessons recorded for them.
    const done = catalogue.view(userId, course.id).completed;
    if (!course.lessons.every((lesson) => done.has(lesson.id))) return null;
    // One clock reading serves both dates and the number: a time in 2025 gives `ZR-2025-` and six
    // hex digits from three random bytes.
    const now = new Date().toISOString();
    return this.issue({
      userId,
      courseId: course.id,
      courseTitle: course.title,
      studentName: accounts.byId(userId)?.name ?? '',
      templateStyle: 'classic',
      number: `ZR-${now.slice(0, 4)}-${randomBytes(3).toString('hex').toUpperCase()}`,
      createdAt: now,
      completionDate: now,
    });
  }
}

/** The seed students' certificates; run once the accounts exist. */
export function seedCertificates(store: CertificateStore, catalogue: Catalogue, accounts: AccountStore): void {
  for (const seed of CERTIFICATE_SEEDS) {
    const user = accounts.byEmail(seed.email);
    const course = catalogue.course(seed.courseId);
    if (!user || !course) continue;
    store.issue({
      userId: user.id,
      courseId: course.id,
      courseTitle: course.title,
      studentName: user.name,
      templateStyle: seed.templateStyle,
      number: seed.number,
      createdAt: seed.createdAt,
      completionDate: seed.completionDate,
    });
  }
}

// Certificates the demo student already holds, one per design; one was issued before numbers existed.

export interface CertificateSeed {
  /**
   * Looked up among the accounts when seeding; a seed whose account or course is not found is
   * skipped.
   */
  email: string;
  courseId: number;
  templateStyle: string;
  number: string | null;
  createdAt: string;
  completionDate: string;
}

/**
 * Keep one entry per student and course: seeding issues each without looking for an existing one.
 */
export const CERTIFICATE_SEEDS: CertificateSeed[] = [
  {
    email: 'student@zirano.test',
    courseId: 10,
    templateStyle: 'classic',
    number: 'ZR-2025-0001',
    createdAt: '2025-03-01T09:15:00Z',
    completionDate: '2025-02-27T18:40:00Z',
  },
  {
    email: 'student@zirano.test',
    courseId: 9,
    templateStyle: 'elegant',
    number: 'ZR-2025-0042',
    createdAt: '2025-06-14T12:00:00Z',
    completionDate: '2025-06-12T20:10:00Z',
  },
  {
    email: 'student@zirano.test',
    courseId: 8,
    templateStyle: 'modern',
    number: null,
    createdAt: '2025-11-02T08:00:00Z',
    completionDate: '2025-11-01T16:30:00Z',
  },
];

import { useHolder } from '../../core/state/use_holder';
import { mayOpenSaved } from '../../providers/course_access';
import { CourseProvider } from '../../providers/course_provider';
import { byCourse, type DownloadedLessonInfo, type DownloadProvider } from '../../providers/downloads';

/** The saved lessons this student may open now, by course, and whether some still wait for the lists. */
export interface OpenableDownloads {
  entries: DownloadedLessonInfo[];
  byCourse: Map<number, DownloadedLessonInfo[]>;
  waiting: boolean;
}

/** The store's lessons of this student, narrowed to the courses the student may open. */
export function useOpenableDownloads(provider: DownloadProvider): OpenableDownloads {
  const courses = useHolder(CourseProvider);
  const entries: DownloadedLessonInfo[] = [];
  let waiting = false;
  for (const entry of provider.allDownloads) {
    const open = mayOpenSaved(courses, entry, provider.studentId);
    if (open === null) waiting = true;
    else if (open) entries.push(entry);
  }
  return { entries, byCourse: byCourse(entries), waiting };
}

/** The saved entry a viewer was opened for, when this student may open it; null otherwise, undefined while that is not known. */
export function useOpenableEntry(provider: DownloadProvider, find: (entry: DownloadedLessonInfo) => boolean): DownloadedLessonInfo | null | undefined {
  const courses = useHolder(CourseProvider);
  if (!provider.registryLoaded) return undefined;
  const entry = provider.allDownloads.find(find);
  if (!entry) return null;
  const open = mayOpenSaved(courses, entry, provider.studentId);
  return open === null ? undefined : open ? entry : null;
}

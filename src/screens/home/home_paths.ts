import type { CourseTabParamList } from './courses_destination';
import type { DestinationParamList } from './home_screen';

/**
 * Addresses of the home destinations and course tabs, under the gate's own "/": the catalogue is
 * the home address itself, so a reload opens where the student was. Kept apart from the home
 * screen (types only come from there), so the address table does not bring the screen into the
 * first bundle.
 */
export const homePaths = {
  HomeCourses: { path: '', screens: { HomeAllCourses: '', HomeMyCourses: 'my-courses' } satisfies Record<keyof CourseTabParamList, string> },
  HomeDownloads: 'downloads',
  HomeCertificates: 'certificates',
} satisfies Record<keyof DestinationParamList, unknown>;

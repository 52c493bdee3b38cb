/**
 * Addresses of the home destinations and course tabs, under the gate's own "/": the catalogue is
 * the home address itself, so a reload opens where the student was. Kept apart from the home
 * screen so the address table does not bring the screen into the first bundle.
 */
export const homePaths = {
  HomeCourses: { path: '', screens: { HomeAllCourses: '', HomeMyCourses: 'my-courses' } },
  HomeDownloads: 'downloads',
  HomeCertificates: 'certificates',
};

// The offline store's one door: screens, the app root and the other holders import from here only.
export {
  CANCELLED,
  DownloadProvider,
  NEEDS_CONSENT,
  NeedsConsent,
  PAUSED,
  RESUMES_LATER,
} from './download_provider';
export { REGISTRY_LOAD_MEASURE, type DownloadServices, type StorageSummary } from './store';
export {
  byCourse,
  DownloadedLessonInfo,
  DownloadLessonResult,
  type CourseDownloadResult,
  type DownloadLessonStatus,
  type OfflineLessonType,
} from './records';
export { formatFileSize, PAGE_MARKERS } from './links';
export { OLD_REGISTRY_KEY, REGISTRY_KEY } from './registry';
export { PARTIALS_KEY } from './partials';
export { DownloadQueue, type QueuedCourse } from './queue';
export { stateLabel, type QueueItem, type QueueState } from './queue_rules';
// The device's collaborators load apart (a chunk of their own in the browser build): from this door
// they would come, with the file and video downloaders, with every screen that reads the store.
export const loadDeviceDownloadServices = () => import('./services');

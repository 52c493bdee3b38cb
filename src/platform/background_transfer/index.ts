/*
 * Hands downloads to the system's downloader, so they can go on without the app. A shared map from
 * id to task ties the calls together: start and existing fill it, while attach, pause, resume and
 * stop look transfers up there. After a restart, existing has to finish before attach, since an id
 * missing from the map is passed over silently. Both start and existing configure the library
 * before they use it.
 */
import {
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
  type DownloadTask,
} from '@kesha-antonov/react-native-background-downloader';
import { PermissionsAndroid, Platform } from 'react-native';

import type { BackgroundTransfers, KnownTransfer, TransferEvents } from './types';

export type { BackgroundJob, BackgroundTransfers, KnownTransfer, TransferEvents } from './types';

let configured = false;

// Android runs these on its own facility: DownloadManager below Android 14, user-initiated data
// transfer jobs from 14 on (each with its progress notification and a cancel action).
function configure(): void {
  if (configured) return;
  configured = true;
  setConfig({
    progressInterval: 500,
    showNotificationsEnabled: true,
    showCancelAction: true,
    notificationsGrouping: {
      enabled: false,
      texts: {
        downloadTitle: 'تحميل درس',
        downloadStarting: 'يبدأ التحميل...',
        downloadProgress: 'جاري التحميل... {progress}%',
        downloadPaused: 'متوقف مؤقتاً',
        downloadFinished: 'اكتمل التحميل',
        downloadCancel: 'إلغاء',
        groupTitle: 'التحميلات',
        groupText: '{count} تحميل جارٍ',
      },
    },
  });
}

/**
 * Entries leave on done, error or stop; a later pause or resume for that id then resolves without
 * doing anything.
 */
const tasks = new Map<string, DownloadTask>();

/**
 * Storing an id again replaces its entry, so a task that existing has already put in the map can
 * be wired later.
 */
function wire(task: DownloadTask, events: TransferEvents): void {
  tasks.set(task.id, task);
  task
    .begin(({ expectedBytes }) => events.onBegin?.(expectedBytes))
    .progress(({ bytesDownloaded, bytesTotal }) => events.onProgress(bytesDownloaded, bytesTotal))
    .done(({ bytesDownloaded, bytesTotal }) => {
      // Removed before the listener hears of it: if the listener starts the same id again, the new
      // entry is not deleted.
      tasks.delete(task.id);
      events.onDone(bytesDownloaded, bytesTotal);
    })
    .error(({ error, errorCode }) => {
      tasks.delete(task.id);
      events.onFailed(String(error), errorCode);
    });
}

export const backgroundTransfers: BackgroundTransfers = {
  outlivesApp: true,
  start(job, events) {
    configure();
    const task = createDownloadTask({
      id: job.id,
      url: job.url,
      destination: job.path,
      headers: job.headers,
      metadata: { meta: job.meta },
      notificationTitle: job.title,
      // Whether mobile data may be used is the queue's rule, not the system's.
      isAllowedOverMetered: true,
      isAllowedOverRoaming: true,
    });
    // The handlers go on before the task starts, so its first events already find a listener.
    wire(task, events);
    task.start();
  },
  async existing() {
    configure();
    const found = await getExistingDownloadTasks();
    return found.map((task): KnownTransfer => {
      tasks.set(task.id, task);
      return {
        id: task.id,
        meta: typeof task.metadata?.meta === 'string' ? task.metadata.meta : '',
        state: task.state === 'DONE' ? 'done' : task.state === 'PAUSED' ? 'paused' : 'running',
        received: task.bytesDownloaded,
        total: task.bytesTotal,
      };
    });
  },
  attach(id, events) {
    const task = tasks.get(id);
    if (task) wire(task, events);
  },
  async pause(id) {
    await tasks.get(id)?.pause();
  },
  async resume(id) {
    await tasks.get(id)?.resume();
  },
  async stop(id) {
    const task = tasks.get(id);
    // Taken out before the wait, so a start of the same id meanwhile keeps its own entry.
    tasks.delete(id);
    await task?.stop();
  },
  async askNotificationPermission() {
    // Android 13 (API 33) made the notification a runtime permission; before it is always granted.
    if (Platform.OS !== 'android' || (typeof Platform.Version === 'number' && Platform.Version < 33)) return true;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    // A refusal in either form, denied or never_ask_again, gives false.
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};

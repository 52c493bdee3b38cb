// Copies react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil (ReactNativeBlobUtilReq.java, ReactNativeBlobUtilFS.java, ReactNativeBlobUtilMediaCollection.java) over node:fs and node:http.
import * as fs from 'node:fs';
import * as http from 'node:http';
import path from 'node:path';

type Callback = (...args: unknown[]) => void;
type Emit = (event: string, payload: object) => void;

export interface AndroidBlobUtilOptions {
  /**
   * Folder on the test machine that holds both the private and the shared storage; the folders
   * under it are made when missing.
   */
  root: string;
  /** Build.VERSION.SDK_INT, read at every call. */
  readonly apiLevel: number;
  /** The manifest's android:requestLegacyExternalStorage (Android 10 only heeds it). */
  readonly legacyExternalStorage: boolean;
  /** DeviceEventManagerModule.RCTDeviceEventEmitter: every listener of the event gets every task's event. */
  emit: Emit;
}

/** The phone's shared storage and its Downloads collection (MediaStore), as the module sees them. */
export class MediaStore {
  readonly entries = new Map<string, string>();
  /**
   * Only counts up, so an address is not given out twice by one store.
   */
  private next = 1;
  constructor(readonly downloads: string) {}

  /** ContentResolver.insert: a DISPLAY_NAME already taken in the folder gets " (n)" before its extension. */
  insert(name: string): string {
    const ext = path.extname(name);
    const stem = name.slice(0, name.length - ext.length);
    let taken = name;
    // Tries numbers until a name is free: with report.pdf and "report (1).pdf" present, the new
    // file becomes "report (2).pdf".
    for (let n = 1; fs.existsSync(path.join(this.downloads, taken)); n++) taken = `${stem} (${n})${ext}`;
    // The empty file claims the name at once, so a second insert of the same name moves on to the
    // next number.
    fs.writeFileSync(path.join(this.downloads, taken), '');
    const uri = `content://media/external_primary/downloads/${this.next++}`;
    this.entries.set(uri, path.join(this.downloads, taken));
    return uri;
  }
}

/**
 * Builds one phone's module over folders under root. Requests, progress settings and the media
 * store live in this closure, so two modules share no state in memory, only whatever files lie
 * under the same root.
 */
export function androidBlobUtilModule(options: AndroidBlobUtilOptions) {
  // Only root and emit are taken out here. The API level and the storage flag stay behind options,
  // so a getter there is asked again at each call.
  const { root, emit } = options;
  const documents = path.join(root, 'data', 'files');
  const cache = path.join(root, 'data', 'cache');
  const legacyDownloads = path.join(root, 'storage', 'Download');
  for (const dir of [documents, cache, legacyDownloads]) fs.mkdirSync(dir, { recursive: true });
  const mediaStore = new MediaStore(legacyDownloads);
  // Requests still running, by task id. An entry goes away when its task is answered, which is
  // what openTasks counts.
  const tasks = new Map<string, http.ClientRequest>();
  // Ids of all tasks started, in order; unlike the map above it keeps the finished ones.
  const taskIds: string[] = [];
  const progressConfig = new Map<string, { interval: number; count: number }>();

  // ReactNativeBlobUtilUtils.normalizePath: a content:// address becomes its _data column.
  const normalize = (p: string): string | null => {
    if (!/^\w+:.*/.test(p)) return p;
    if (p.startsWith('file://')) return p.replace('file://', '');
    if (p.startsWith('content://')) return mediaStore.entries.get(p) ?? null;
    return null;
  };
  // Android 10 keeps scoped storage without a file path into it: File.delete() on another
  // collection's file fails there; from Android 11 the app may delete its own files through FUSE.
  const canDeleteSharedFile = (p: string) => !p.startsWith(legacyDownloads) || options.apiLevel !== 29 || options.legacyExternalStorage;

  // Streams the answer to a file and calls back when the task settles, with an error message first
  // or with null, 'path' and the file's path. The HTTP status does not decide between them: a 404
  // with a full body is a success here, and the caller must look at the status in the response
  // info.
  const fetchBlob = (config: { path?: string; overwrite?: boolean; timeout?: number }, taskId: string, method: string, url: string, headers: Record<string, string>, _body: string, callback: Callback) => {
    // Without a path in the config the body goes to a cache file named after the task, so tasks
    // with different ids do not overwrite each other.
    const destPath = config.path ?? path.join(cache, `ReactNativeBlobUtilTmp_${taskId}`);
    const request = http.request(url, { method, headers });
    tasks.set(taskId, request);
    taskIds.push(taskId);
    // Set on a normal end as well, so it really marks a task as answered. The first of end,
    // aborted and error wins, and the later ones return without a second callback.
    let failed = false;
    const release = () => {
      tasks.delete(taskId);
      progressConfig.delete(taskId);
    };
    // Node words a request destroyed before its response as 'socket hang up', which is passed on
    // as 'Canceled'. Other failures, such as a refused connection, keep Node's own message.
    request.on('error', (error) => {
      if (failed) return;
      failed = true;
      release();
      callback(error.message === 'socket hang up' ? 'Canceled' : error.message, null, null);
    });
    request.on('response', (response) => {
      const respInfo = {
        status: response.statusCode,
        state: '2',
        taskId,
        timeout: false,
        redirects: [url],
        headers: Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)])),
        respType: 'blob',
      };
      // done(): the state event goes out twice, before the body is read.
      emit('ReactNativeBlobUtilState', { ...respInfo });
      emit('ReactNativeBlobUtilState', { ...respInfo });
      // Without a content-length header this is -1. Progress events then carry -1 as the total,
      // and the length check at the end is skipped.
      const contentLength = Number(response.headers['content-length'] ?? -1);
      // Only an explicit false appends to what is already in the file; leaving overwrite out
      // truncates it.
      const out = fs.createWriteStream(destPath, { flags: config.overwrite === false ? 'a' : 'w' });
      let written = 0;
      // Starting from 0 makes the first chunk count as overdue, so it is reported whatever the
      // usual interval.
      let lastReport = 0;
      response.on('data', (chunk: Buffer) => {
        written += chunk.length;
        // Looked up for each chunk, so reporting can be switched on after the request has started.
        // A task without a setting emits no progress.
        const report = progressConfig.get(taskId);
        if (report && Date.now() - lastReport >= report.interval) {
          lastReport = Date.now();
          emit('ReactNativeBlobUtilProgress', { taskId, written, total: contentLength });
        }
      });
      response.pipe(out);
      // Settles the task once the body is over. A connection that breaks counts as interrupted,
      // and so does a body shorter than announced: 600 bytes written of a content-length of 1,000.
      const finish = (interrupted: boolean) => {
        if (failed) return;
        failed = true;
        // The answer waits until the stream has finished writing, so a caller that opens the file
        // at once finds the whole body.
        out.end(() => {
          release();
          // FileStorage: a body that ended early is "Download interrupted.".
          if (interrupted || (contentLength >= 0 && written < contentLength)) callback('Download interrupted.', { ...respInfo });
          else callback(null, 'path', destPath, { ...respInfo });
        });
      };
      response.on('end', () => finish(false));
      response.on('aborted', () => finish(true));
      response.on('error', () => finish(true));
    });
    // Sends the request. The handlers above are attached before this, so no event can be missed.
    request.end();
  };

  return {
    getConstants: () => ({
      CacheDir: cache,
      DocumentDir: documents,
      DownloadDir: legacyDownloads,
      LibraryDir: '',
      MainBundleDir: '',
      MovieDir: '',
      MusicDir: '',
      PictureDir: '',
      ApplicationSupportDir: '',
      RingtoneDir: '',
      SDCardDir: path.join(root, 'storage'),
      SDCardApplicationDir: '',
      DCIMDir: '',
      LegacyDCIMDir: '',
      LegacyPictureDir: '',
      LegacyMusicDir: '',
      LegacyDownloadDir: legacyDownloads,
      LegacyMovieDir: '',
      LegacyRingtoneDir: '',
      LegacySDCardDir: path.join(root, 'storage'),
    }),
    fetchBlob,
    fetchBlobForm: fetchBlob,
    // Only stores the setting; the running download picks it up at its next chunk, and it is
    // dropped when the task is answered.
    enableProgressReport(taskId: string, interval: number, count: number) {
      progressConfig.set(taskId, { interval, count });
    },
    enableUploadProgressReport() {},
    // Destroying the request makes its own handlers answer the fetch. This callback reports only
    // that the cancel was taken, and an unknown or finished id is answered the same way.
    cancelRequest(taskId: string, callback: Callback) {
      tasks.get(taskId)?.destroy();
      callback(null, taskId);
    },
    // Calls back with two flags, exists and is a folder, and no error in front. An address that
    // cannot be resolved is simply false for both.
    exists(p: string, callback: Callback) {
      const normalized = normalize(p);
      if (normalized === null) return callback(false, false);
      callback(fs.existsSync(normalized), fs.existsSync(normalized) && fs.statSync(normalized).isDirectory());
    },
    stat(p: string, callback: Callback) {
      const normalized = normalize(p);
      if (normalized === null || !fs.existsSync(normalized)) return callback(`failed to stat path \`${normalized}\` because it does not exist or it is not a folder`, null);
      const stat = fs.statSync(normalized);
      // Size and modification time go out as strings, so callers must convert them before doing
      // arithmetic.
      callback(null, { filename: path.basename(normalized), path: normalized, type: stat.isDirectory() ? 'directory' : 'file', size: String(stat.size), lastModified: String(stat.mtimeMs) });
    },
    unlink(p: string, callback: Callback) {
      const normalized = normalize(p);
      // Deleting something that is not there is an error, not a quiet success. A shared file
      // refused on Android 10 gives the same message.
      if (normalized === null || !fs.existsSync(normalized) || !canDeleteSharedFile(normalized)) return callback(`Failed to delete '${normalized}'`, false);
      // Recursive, so a folder goes together with everything in it.
      fs.rmSync(normalized, { recursive: true });
      callback(null, true);
    },
    // cp and mv answer through callback.invoke() with no arguments on success.
    cp(from: string, dest: string, callback: Callback) {
      const source = normalize(from);
      if (source === null || !fs.existsSync(source)) return callback(`Source file at path\`${from}\` does not exist or can not be opened`);
      try {
        // An existing file at the destination is replaced without a warning.
        fs.copyFileSync(source, normalize(dest) ?? dest);
      } catch (error) {
        return callback((error as Error).message);
      }
      callback();
    },
    mv(from: string, dest: string, callback: Callback) {
      const source = normalize(from)!;
      if (!fs.existsSync(source)) return callback(`Source file at path \`${source}\` does not exist`);
      // Missing folders are not created on the way; the move is refused and the source stays where
      // it was.
      if (!fs.existsSync(path.dirname(dest))) return callback("mv failed because the destination directory doesn't exist");
      fs.renameSync(source, dest);
      callback();
    },
    async writeFile(p: string, encoding: string, data: string, _transform: boolean, append: boolean): Promise<number> {
      // Unlike mv, writing creates the missing parent folders itself.
      fs.mkdirSync(path.dirname(p), { recursive: true });
      // With the 'uri' encoding, data is the address of a file to copy from and not the content to
      // write.
      if (encoding === 'uri') {
        const source = normalize(data)!;
        if (!fs.existsSync(source)) throw Object.assign(new Error(`No such file '${p}' ('${source}')`), { code: 'ENOENT' });
        const bytes = fs.readFileSync(source);
        if (append) fs.appendFileSync(p, bytes);
        else fs.writeFileSync(p, bytes);
        return bytes.length;
      }
      const bytes = Buffer.from(data, encoding === 'base64' ? 'base64' : 'utf8');
      if (append) fs.appendFileSync(p, bytes);
      else fs.writeFileSync(p, bytes);
      // Counts bytes, not characters, and for base64 input the decoded bytes.
      return bytes.length;
    },
    async readFile(p: string, encoding: string): Promise<string> {
      const normalized = normalize(p);
      if (normalized === null || !fs.existsSync(normalized)) throw Object.assign(new Error(`No such file '${p}'`), { code: 'ENOENT' });
      return fs.readFileSync(normalized, encoding === 'base64' ? 'base64' : 'utf8');
    },
    scanFile(_pairs: unknown[], callback: Callback) {
      callback(null, true);
    },
    async copyToMediaStore(file: { name: string; parentFolder: string; mimeType: string }, collection: string, from: string): Promise<string> {
      if (options.apiLevel < 29 || collection !== 'Download') throw new Error('File could not be created');
      const source = normalize(from)!;
      // Checked before the insert, so a missing source leaves no empty entry in the collection.
      if (!fs.existsSync(source)) throw Object.assign(new Error(`No such file ('${source}')`), { code: 'ENOENT' });
      // The store may have changed the name to avoid a clash, so the copy goes to the path
      // recorded for the address, not to file.name.
      const uri = mediaStore.insert(file.name);
      fs.copyFileSync(source, mediaStore.entries.get(uri)!);
      return uri;
    },
    async writeToMediaFile(uri: string, from: string): Promise<string> {
      const target = mediaStore.entries.get(uri);
      if (!target || !fs.existsSync(target)) throw new Error('Failed to get output stream.');
      // openFileDescriptor(uri, "w") does not truncate on Android 10+: a shorter file leaves the old tail.
      const bytes = fs.readFileSync(normalize(from)!);
      // Opened without truncating and written from offset 0: 4 bytes over a 10-byte file leave its
      // last 6 bytes in place.
      const fd = fs.openSync(target, 'r+');
      fs.writeSync(fd, bytes, 0, bytes.length, 0);
      fs.closeSync(fd);
      return uri;
    },
    // Nothing to register, since events leave through the emit function given in the options.
    addListener() {},
    removeListeners() {},
    /** Not the module's: what the tests look at. */
    phone: { documents, cache, legacyDownloads, mediaStore, openTasks: () => tasks.size, taskIds },
  };
}

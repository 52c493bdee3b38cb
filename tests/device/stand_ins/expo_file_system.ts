// Copies expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt (and FileSystemPath.kt, FileSystemFile.kt, FileSystemDirectory.kt) over node:fs.
import * as fs from 'node:fs';
import path from 'node:path';

type SharedObjectClass = new () => object;

function local(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`This method cannot be used with content URIs: ${uri}`);
  return decodeURIComponent(uri.slice('file://'.length)).replace(/\/+$/, '') || '/';
}

/** What an AsyncFunction of the module does: the work happens later, on another thread; errors reject. */
function later<T>(work: () => T): Promise<T> {
  // The timer lets the caller go on first, so code that forgets to await sees the state from
  // before the work. The try is needed because an error thrown inside a timer would not reach the
  // promise by itself.
  return new Promise((resolve, reject) => setTimeout(() => {
    try {
      resolve(work());
    } catch (error) {
      reject(error);
    }
  }, 1));
}

/**
 * The code is put on the error beside the message, so a caller can tell failures apart without
 * matching text.
 */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export interface AndroidFileSystemOptions {
  /** The app's files folder (Context.getFilesDir()). */
  documents: string;
  /**
   * The app's cache folder, given like documents as a plain path; the scheme and the closing slash
   * are added when the constants are built.
   */
  cache: string;
  /** Free bytes StatFs reports; a write past it fails as Android's ENOSPC does. */
  freeBytes?: () => number;
}

/**
 * Builds the module with its three classes on the SharedObject class it is handed. Files and
 * folders are kept as URIs only and look at the disk anew for each question, so changes made
 * behind their back are seen at once.
 */
export function androidFileSystemModule(SharedObject: SharedObjectClass, options: AndroidFileSystemOptions) {
  // Defaults to 64 GiB. It is a function so that a test can change the free space between two
  // writes.
  const freeBytes = options.freeBytes ?? (() => 64 * 2 ** 30);

  // Shared by move and copy. All checks come before the file is touched, so a refused call leaves
  // source and target as they were. Returns the URI where the file now is.
  function relocate(from: string, to: { uri: string; constructor: unknown }, overwrite: boolean, isDirectoryTarget: boolean, move: boolean): string {
    if (!fs.existsSync(from)) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_MOVE', `uri 'file://${from}' does not exist`);
    let target = local(to.uri);
    if (isDirectoryTarget) {
      if (!fs.existsSync(target)) throw codedError('ERR_DESTINATION_DOES_NOT_EXIST', 'Destination does not exist');
      // A folder as target keeps the file's own name: /a/x.pdf sent to /b/ ends up as /b/x.pdf.
      target = path.join(target, path.basename(from));
    } else if (!fs.existsSync(path.dirname(target))) {
      throw codedError('ERR_DESTINATION_DOES_NOT_EXIST', 'Destination does not exist');
    }
    // Replacing must be asked for; otherwise a file already there stops the call.
    if (fs.existsSync(target) && !overwrite) throw codedError('ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
    // Renaming replaces an existing target in one step, so the name never points at a half-written
    // file.
    if (move) fs.renameSync(from, target);
    else fs.copyFileSync(from, target);
    return `file://${target}`;
  }

  class FileSystemFileHandle extends SharedObject {
    /**
     * One position serves both reading and writing: after reading 4 bytes, a write starts at
     * offset 4.
     */
    private position = 0;
    private fd: number | null;
    constructor(file: { uri: string }) {
      super();
      // This mode needs the file to exist and does not truncate it, so opening a handle leaves the
      // content alone.
      this.fd = fs.openSync(local(file.uri), 'r+');
    }
    readBytes(count: number): Uint8Array {
      if (this.fd === null) throw new Error('File handle is closed');
      const buffer = Buffer.alloc(count);
      const read = fs.readSync(this.fd, buffer, 0, count, this.position);
      this.position += read;
      // Cut to what was really read: asking for 8 bytes of a 3-byte file gives 3, and at the end
      // of the file the array is empty.
      return new Uint8Array(buffer.subarray(0, read));
    }
    writeBytes(data: Uint8Array): void {
      if (this.fd === null) throw new Error('File handle is closed');
      this.position += fs.writeSync(this.fd, data, 0, data.length, this.position);
    }
    close(): void {
      if (this.fd !== null) fs.closeSync(this.fd);
      // Null marks the handle as closed, so a second close does nothing while a later read or
      // write throws.
      this.fd = null;
    }
    get offset() {
      return this.position;
    }
    get size() {
      return this.fd === null ? null : fs.fstatSync(this.fd).size;
    }
  }

  class FileSystemFile extends SharedObject {
    uri: string;
    constructor(uri: string) {
      super();
      this.uri = uri;
    }
    validatePath(): void {}
    get exists(): boolean {
      const p = local(this.uri);
      // A folder at this path counts as no file, so size is null for it as well.
      return fs.existsSync(p) && fs.statSync(p).isFile();
    }
    get size(): number | null {
      return this.exists ? fs.statSync(local(this.uri)).size : null;
    }
    create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
      const p = local(this.uri);
      // With overwrite the call goes on and empties the file that is there.
      if (!options.overwrite && fs.existsSync(p)) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_CREATE', 'Unable to create file: it already exists');
      // Must come before the parent check below, which would otherwise refuse the path it is meant
      // to prepare.
      if (options.intermediates) fs.mkdirSync(path.dirname(p), { recursive: true });
      if (!fs.existsSync(path.dirname(p))) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_CREATE', 'file already exists or could not be created');
      fs.writeFileSync(p, '');
    }
    write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
      const p = local(this.uri);
      // Called without intermediates, so writing a new file into a missing folder throws.
      if (!this.exists) this.create();
      const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content);
      // Comes after the create, so a refused write leaves a new file behind empty, while a file
      // that existed keeps its old content.
      if (bytes.length > freeBytes()) throw codedError('ENOSPC', 'No space left on device');
      if (options.append) fs.appendFileSync(p, bytes);
      else fs.writeFileSync(p, bytes);
    }
    delete(): void {
      const p = local(this.uri);
      // Deleting a missing file throws, so callers that do not mind must check for it or catch
      // this.
      if (!fs.existsSync(p)) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_DELETE', `Unable to delete file: uri '${this.uri}' does not exist`);
      fs.rmSync(p);
    }
    text(): Promise<string> {
      return later(() => fs.readFileSync(local(this.uri), 'utf8'));
    }
    textSync(): string {
      return fs.readFileSync(local(this.uri), 'utf8');
    }
    bytes(): Promise<Uint8Array> {
      return later(() => new Uint8Array(fs.readFileSync(local(this.uri))));
    }
    bytesSync(): Uint8Array {
      return new Uint8Array(fs.readFileSync(local(this.uri)));
    }
    move(destination: { uri: string }, options: { overwrite?: boolean } = {}): Promise<void> {
      return later(() => {
        // The object follows its file: uri changes to the new place, but only once the move has
        // succeeded. The class of the destination decides whether it names a folder or the file
        // itself.
        this.uri = relocate(local(this.uri), destination as never, !!options.overwrite, destination instanceof FileSystemDirectory, true);
      });
    }
    moveSync(destination: { uri: string }, options: { overwrite?: boolean } = {}): void {
      this.uri = relocate(local(this.uri), destination as never, !!options.overwrite, destination instanceof FileSystemDirectory, true);
    }
    copy(destination: { uri: string }, options: { overwrite?: boolean } = {}): Promise<void> {
      // The new address is dropped, so after a copy this object still stands for the original.
      return later(() => void relocate(local(this.uri), destination as never, !!options.overwrite, destination instanceof FileSystemDirectory, false));
    }
    copySync(destination: { uri: string }, options: { overwrite?: boolean } = {}): void {
      relocate(local(this.uri), destination as never, !!options.overwrite, destination instanceof FileSystemDirectory, false);
    }
    open(): FileSystemFileHandle {
      if (!this.exists) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_OPEN', `Unable to open file: ${this.uri}`);
      return new FileSystemFileHandle(this);
    }
  }

  class FileSystemDirectory extends SharedObject {
    uri: string;
    constructor(uri: string) {
      super();
      // Folder URIs end in a slash whichever way they were given.
      this.uri = uri.endsWith('/') ? uri : `${uri}/`;
    }
    validatePath(): void {}
    get exists(): boolean {
      const p = local(this.uri);
      return fs.existsSync(p) && fs.statSync(p).isDirectory();
    }
    create(options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}): void {
      const p = local(this.uri);
      // Returns quietly only for a folder; a file of that name still fails on the next check.
      if (options.idempotent && this.exists) return;
      if (fs.existsSync(p)) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_CREATE', 'Unable to create directory: it already exists');
      if (!options.intermediates && !fs.existsSync(path.dirname(p))) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_CREATE', 'directory already exists or could not be created');
      fs.mkdirSync(p, { recursive: !!options.intermediates });
    }
    delete(): void {
      const p = local(this.uri);
      if (!fs.existsSync(p)) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_DELETE', `uri '${this.uri}' does not exist`);
      fs.rmSync(p, { recursive: true });
    }
    listAsRecords(): { isDirectory: boolean; uri: string }[] {
      // Lists one level only, and throws when the folder is missing.
      const p = local(this.uri);
      return fs.readdirSync(p, { withFileTypes: true }).map((entry) => ({
        isDirectory: entry.isDirectory(),
        uri: `file://${path.join(p, entry.name)}${entry.isDirectory() ? '/' : ''}`,
      }));
    }
  }

  return {
    documentDirectory: `file://${options.documents}/`,
    cacheDirectory: `file://${options.cache}/`,
    bundleDirectory: 'asset:///',
    // A getter, so each read asks for the current figure and not the one from when the module was
    // built.
    get availableDiskSpace() {
      return freeBytes();
    },
    get totalDiskSpace() {
      return 128 * 2 ** 30;
    },
    info(uri: string) {
      const p = local(uri);
      // When nothing is at the path isDirectory is null, which differs from false for a plain
      // file.
      return { exists: fs.existsSync(p), isDirectory: fs.existsSync(p) ? fs.statSync(p).isDirectory() : null };
    },
    FileSystemFile,
    FileSystemDirectory,
    FileSystemFileHandle,
    addListener() {},
    removeListeners() {},
  };
}

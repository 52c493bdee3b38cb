// The browser build keeps its files in the Origin Private File System; a path such as
// "/documents/downloads/lesson_1_1.mp4" names directories and a file under its root.

interface WritableStream {
  write(data: BufferSource | Blob | string): Promise<void>;
  seek(position: number): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

export interface OpfsFileHandle {
  getFile(): Promise<File>;
  /** Renames the file inside its directory (Chromium 110 on). */
  move?(name: string): Promise<void>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableStream>;
}

export interface OpfsDirectoryHandle {
  entries(): AsyncIterableIterator<[string, { kind: 'file' | 'directory' }]>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string): Promise<void>;
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part.length > 0);
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`Bad path ${path}`);
  return parts;
}

export async function opfsRoot(): Promise<OpfsDirectoryHandle> {
  const storage = globalThis.navigator?.storage as unknown as { getDirectory?: () => Promise<OpfsDirectoryHandle> } | undefined;
  if (!storage?.getDirectory) throw new Error('This browser has no private file storage');
  return storage.getDirectory();
}

async function walk(parts: string[], create: boolean): Promise<OpfsDirectoryHandle> {
  let directory = await opfsRoot();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

// Each lookup from the root costs a round trip per folder; a long list of stored lessons looks up
// the same folder thousands of times at start. A handle found once is kept.
const folders = new Map<string, Promise<OpfsDirectoryHandle>>();

export async function opfsDirectory(parts: string[], create: boolean): Promise<OpfsDirectoryHandle> {
  const key = parts.join('/');
  const kept = folders.get(key);
  if (kept) return kept;
  const found = walk(parts, create);
  folders.set(key, found);
  found.catch(() => folders.delete(key));
  return found;
}

/** Forgets the kept folder handles (a folder removed behind the app's back makes them stale). */
export function forgetOpfsFolders(): void {
  folders.clear();
}

/** The directory handle of the file's parent and the file's name. */
export async function opfsParent(path: string, create: boolean): Promise<{ directory: OpfsDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Bad path ${path}`);
  return { directory: await opfsDirectory(parts, create), name };
}

export async function opfsFileHandle(path: string, create = false): Promise<OpfsFileHandle> {
  const { directory, name } = await opfsParent(path, create);
  try {
    return await directory.getFileHandle(name, { create });
  } catch (error) {
    if (!isNotFound(error)) throw error;
    // A kept folder handle may be stale: look the folder up again once.
    forgetOpfsFolders();
    const fresh = await opfsParent(path, create);
    return fresh.directory.getFileHandle(fresh.name, { create });
  }
}

export function opfsSegments(path: string): string[] {
  return segments(path);
}

export function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

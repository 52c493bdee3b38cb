/*
 * Carries out the same file operations in the browser's origin private file system, turning each
 * path into handles through the opfs helpers. Reads take a File from the handle, while writes go
 * through a writable stream that takes effect only at close. Questions about existence turn a
 * not-found error into false or null and let other errors through. Listing tries a worker first
 * and falls back to the page.
 */
import type { FileSystem } from './types';
import { forgetOpfsFolders, isNotFound, opfsDirectory, opfsFileHandle, opfsParent, opfsSegments } from './opfs';
import { FolderMissing, listInWorker } from './opfs_listing';

export type { FileSystem } from './types';

async function fileOf(path: string): Promise<File> {
  return (await opfsFileHandle(path)).getFile();
}

export const fileSystem: FileSystem = {
  documentsDirectory: () => '/documents',
  async exists(path) {
    try {
      await opfsFileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async length(path) {
    return (await fileOf(path)).size;
  },
  async inspect(path, count) {
    let file: File;
    try {
      file = await fileOf(path);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
    // Only the slice is loaded into memory, and it stops at the file's end: 16 asked of a 5-byte
    // file gives 5.
    return { length: file.size, head: new Uint8Array(await file.slice(0, count).arrayBuffer()) };
  },
  async readFirstBytes(path, count) {
    const file = await fileOf(path);
    return new Uint8Array(await file.slice(0, count).arrayBuffer());
  },
  async readText(path) {
    return (await fileOf(path)).text();
  },
  async writeText(path, text) {
    // The stream starts empty, so a shorter text leaves no tail of the old one.
    const writable = await (await opfsFileHandle(path, true)).createWritable();
    await writable.write(text);
    // close() commits the file.
    await writable.close();
  },
  async deleteFile(path) {
    const { directory, name } = await opfsParent(path, false);
    await directory.removeEntry(name);
  },
  async moveFile(from, to) {
    const source = await opfsFileHandle(from);
    const { directory, name } = await opfsParent(to, false);
    // A target that is already absent is fine; any other error ends the move while the source is
    // still untouched.
    await directory.removeEntry(name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
    // The rename below passes only a new name, so it fits only when both paths share a folder.
    const sameFolder = opfsSegments(from).slice(0, -1).join('/') === opfsSegments(to).slice(0, -1).join('/');
    if (sameFolder && source.move) return source.move(name);
    // No rename here: copy, then remove the old name.
    const writable = await (await opfsFileHandle(to, true)).createWritable();
    await writable.write(await source.getFile());
    await writable.close();
    // The source is removed only after close has committed the copy, so a failed copy leaves it in
    // place.
    const old = await opfsParent(from, false);
    await old.directory.removeEntry(old.name);
  },
  async listFiles(directory) {
    const parts = opfsSegments(directory);
    try {
      return await listInWorker(parts);
    } catch (error) {
      // The worker's answer that the folder is missing is final; other errors lead to the listing
      // below.
      if (error instanceof FolderMissing) return null;
      // No worker here: the page lists the folder itself.
    }
    const read = async () => {
      const folder = await opfsDirectory(parts, false);
      const names: string[] = [];
      for await (const [name, handle] of folder.entries()) if (handle.kind === 'file') names.push(name);
      return names;
    };
    try {
      return await read().catch((error: unknown) => {
        // Not-found may come from a remembered folder, so those are forgotten and the read runs
        // once more; a second not-found becomes null.
        if (!isNotFound(error)) throw error;
        forgetOpfsFolders();
        return read();
      });
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  },
  async makeDirectory(path) {
    await opfsDirectory(opfsSegments(path), true);
  },
  async availableBytes() {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    if (!estimate || estimate.quota === undefined) return null;
    // Usage above the quota counts as no space: quota 100 and usage 120 give 0, not -20.
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  },
  async playableUri(path) {
    // The address holds on to the file's data until releaseUri revokes it.
    return URL.createObjectURL(await fileOf(path));
  },
  releaseUri(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};

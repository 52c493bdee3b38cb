import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './types';

export type { FileSystem } from './types';

// Paths are file:// addresses under the app's documents directory.
export const fileSystem: FileSystem = {
  documentsDirectory: () => Paths.document.uri.replace(/\/+$/, ''),
  async exists(path) {
    return new File(path).exists;
  },
  async length(path) {
    const file = new File(path);
    if (!file.exists) throw new Error(`No file at ${path}`);
    return file.size;
  },
  async inspect(path, count) {
    const file = new File(path);
    if (!file.exists) return null;
    const length = file.size;
    if (count === 0 || length === 0) return { length, head: new Uint8Array(0) };
    const handle = file.open();
    try {
      return { length, head: handle.readBytes(Math.min(count, length)) };
    } finally {
      handle.close();
    }
  },
  async readFirstBytes(path, count) {
    const handle = new File(path).open();
    try {
      return handle.readBytes(count);
    } finally {
      handle.close();
    }
  },
  readText: (path) => new File(path).text(),
  async writeText(path, text) {
    const file = new File(path);
    if (!file.exists) file.create({ overwrite: true });
    // write() is synchronous: the text is on storage when it returns.
    file.write(text);
  },
  async deleteFile(path) {
    new File(path).delete();
  },
  async moveFile(from, to) {
    // move() is an AsyncFunction on Android (sync in the browser's typings): it is done, or has
    // failed, only once its promise settles.
    await new File(from).move(new File(to), { overwrite: true });
  },
  async listFiles(directory) {
    const folder = new Directory(directory);
    if (!folder.exists) return null;
    return folder
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },
  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async availableBytes() {
    return Paths.availableDiskSpace;
  },
  playableUri: async (path) => path,
  releaseUri: () => undefined,
};

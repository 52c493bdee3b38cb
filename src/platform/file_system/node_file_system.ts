/*
 * Maps the file interface onto Node's promise API, handing paths to it exactly as given; the
 * documents directory only names a base folder and the volume whose free space is measured. No
 * handle outlives a call, because the methods that open one close it in a finally block. The
 * existence check, the listing and the free-space query turn failures into false or null, while
 * text reads, writes, deletes and moves reject with Node's own error.
 */
import { constants, promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import type { FileSystem } from './types';

/** Files through node:fs, under a documents directory of the caller's choice (tests use a temp folder). */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly documents: string = nodePath.join(os.tmpdir(), 'zirano-documents')) {}

  documentsDirectory(): string {
    // Drops every trailing slash, so "/tmp/docs//" gives "/tmp/docs".
    return this.documents.replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    try {
      const stat = await fs.stat(path);
      return stat.isFile();
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    return (await fs.stat(path)).size;
  }

  async inspect(path: string, count: number): Promise<{ length: number; head: Uint8Array } | null> {
    let handle;
    try {
      handle = await fs.open(path, constants.O_RDONLY);
    } catch {
      return null;
    }
    try {
      const stat = await handle.stat();
      // A directory can be opened read-only too, hence this check; the finally block still closes
      // the handle.
      if (!stat.isFile()) return null;
      // With count 16 and a 10-byte file this allocates 10 bytes. The returned view is cut to
      // bytesRead, which may be smaller still if the file shrinks after the stat.
      const buffer = Buffer.alloc(Math.min(count, stat.size));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      return { length: stat.size, head: new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead) };
    } finally {
      await handle.close();
    }
  }

  async readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    const handle = await fs.open(path, constants.O_RDONLY);
    try {
      const buffer = Buffer.alloc(count);
      const { bytesRead } = await handle.read(buffer, 0, count, 0);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
    } finally {
      await handle.close();
    }
  }

  readText(path: string): Promise<string> {
    return fs.readFile(path, 'utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    const handle = await fs.open(path, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      // Closing alone does not force data out of the system's cache; the sync makes the promise
      // wait for storage.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  deleteFile(path: string): Promise<void> {
    return fs.unlink(path);
  }

  moveFile(from: string, to: string): Promise<void> {
    return fs.rename(from, to);
  }

  async listFiles(directory: string): Promise<string[] | null> {
    try {
      const entries = await fs.readdir(directory, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch {
      return null;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async availableBytes(): Promise<number | null> {
    try {
      const stat = await fs.statfs(this.documentsDirectory());
      // Blocks open to ordinary users times the block size: 1000 blocks of 4096 bytes give
      // 4096000.
      return stat.bavail * stat.bsize;
    } catch {
      return null;
    }
  }

  async playableUri(path: string): Promise<string> {
    return `file://${path}`;
  }

  releaseUri(): void {}
}

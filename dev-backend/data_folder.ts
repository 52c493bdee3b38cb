import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

// A backend's files on disk (payment receipts): one temp folder per instance, removed when it
// closes and, should it never close, when the process exits.

const open = new Set<string>();
let watching = false;

export function createDataFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'zirano-backend-'));
  open.add(folder);
  if (!watching) {
    watching = true;
    process.once('exit', () => {
      for (const left of open) rmSync(left, { recursive: true, force: true });
    });
  }
  return folder;
}

export function removeDataFolder(folder: string): void {
  open.delete(folder);
  rmSync(folder, { recursive: true, force: true });
}

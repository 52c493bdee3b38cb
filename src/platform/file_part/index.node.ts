import { readFile } from 'node:fs/promises';

// Node (tests, tools): read the bytes from disk.
export async function filePart(filePath: string, name: string, type: string): Promise<Blob> {
  const bytes = await readFile(filePath);
  return new File([bytes], name, { type });
}

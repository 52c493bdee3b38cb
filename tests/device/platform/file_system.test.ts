import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { fileSystem } from '../../../src/platform/file_system';
import { phone } from '../support/phone';

const documents = () => fileSystem.documentsDirectory();
const plain = (uri: string) => decodeURIComponent(uri.replace('file://', ''));

describe('the files face over expo-file-system as Android runs it', () => {
  beforeEach(() => {
    rmSync(plain(documents()), { recursive: true, force: true });
    mkdirSync(plain(documents()), { recursive: true });
  });

  it('answers a move only once the file is where it was sent, replacing one already there', async () => {
    const dir = `${documents()}/downloads/course_1`;
    await fileSystem.makeDirectory(dir);
    // Both names exist before the move, so this covers a replacement and not just a rename.
    writeFileSync(plain(`${dir}/lesson_5.pdf.part`), '%PDF new');
    writeFileSync(plain(`${dir}/lesson_5.pdf`), '%PDF old');
    await fileSystem.moveFile(`${dir}/lesson_5.pdf.part`, `${dir}/lesson_5.pdf`);
    expect(readFileSync(plain(`${dir}/lesson_5.pdf`), 'utf8')).toBe('%PDF new');
    expect(existsSync(plain(`${dir}/lesson_5.pdf.part`))).toBe(false);
    expect(await fileSystem.listFiles(dir)).toEqual(['lesson_5.pdf']);
  });

  it('fails a move whose folder is gone, keeping the file it had', async () => {
    writeFileSync(plain(`${documents()}/lesson.part`), 'x');
    // The source must outlive the refusal, or a failed move would lose the only copy.
    await expect(fileSystem.moveFile(`${documents()}/lesson.part`, `${documents()}/gone/lesson.pdf`)).rejects.toThrow(/Destination does not exist/);
    expect(existsSync(plain(`${documents()}/lesson.part`))).toBe(true);
  });

  it('reads, writes, measures and lists as the phone keeps them', async () => {
    const file = `${documents()}/notes/a.md`;
    await fileSystem.makeDirectory(`${documents()}/notes`);
    // Making a folder that already exists must resolve, not reject.
    await fileSystem.makeDirectory(`${documents()}/notes`);
    await fileSystem.writeText(file, 'نص');
    await fileSystem.writeText(file, 'نص أطول');
    expect(await fileSystem.readText(file)).toBe('نص أطول');
    // Length is in bytes: these 7 characters are 13 bytes in UTF-8, two for each of six letters
    // and one for the space.
    expect(await fileSystem.length(file)).toBe(Buffer.byteLength('نص أطول'));
    expect(await fileSystem.inspect(file, 2)).toEqual({ length: Buffer.byteLength('نص أطول'), head: new Uint8Array(Buffer.from('نص أطول').subarray(0, 2)) });
    expect(await fileSystem.inspect(`${documents()}/none`, 2)).toBeNull();
    expect(await fileSystem.listFiles(`${documents()}/none`)).toBeNull();
    await fileSystem.deleteFile(file);
    expect(await fileSystem.exists(file)).toBe(false);
    expect(await fileSystem.availableBytes()).toBe(phone().freeBytes);
    expect(path.isAbsolute(plain(documents()))).toBe(true);
  });
});

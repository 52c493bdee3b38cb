/*
 * Runs the phone's PDF printing and its saving into Downloads on Node, with fakes in place of the
 * native modules. The printer test checks just the options handed to expo-print. The saving tests
 * give saveToDownloads a fake blob-util surface that works on real files in a temp folder, then
 * look at the returned name and address, the folder's content, the permission requests and the
 * media scans. Saving twice from one context matters, because replacing an earlier copy is where
 * the two storage routes differ.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { downloadsRouteFor, saveToDownloads, type BlobUtilSurface } from '../../../src/platform/file_save/android_downloads';

// The device printer, on a fake of expo-print (no phone here): what it is asked for is what matters.
const mockPrintToFileAsync = jest.fn(async (_options: object) => ({ uri: 'file:///data/user/0/app/cache/Print/x.pdf', numberOfPages: 1 }));
// Jest lifts mock calls above the imports, so the factory wraps the mock function in an arrow that
// reads it at call time, once it has been set up.
jest.mock('expo-print', () => ({ printToFileAsync: (options: object) => mockPrintToFileAsync(options) }));
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({}) } }));
jest.mock('expo-file-system/legacy', () => ({}));
jest.mock('@expo-google-fonts/cairo/400Regular', () => ({ Cairo_400Regular: 1 }));
jest.mock('@expo-google-fonts/cairo/700Bold', () => ({ Cairo_700Bold: 2 }));

describe('the phone printer', () => {
  it('prints at 100 % text whatever the phone font size', async () => {
    // The device module itself, not the Node stand-in the logic project prefers.
    const device = jest.requireActual<typeof import('../../../src/platform/pdf_printer/index')>(path.resolve(__dirname, '../../../src/platform/pdf_printer/index.ts'));
    await expect(device.printPdf('<p>x</p>', { width: 841.89, height: 595.28 })).resolves.toBe('file:///data/user/0/app/cache/Print/x.pdf');
    // The caller passes only the page and its size; textZoom has to be added by the module itself.
    expect(mockPrintToFileAsync).toHaveBeenCalledWith({ html: '<p>x</p>', width: 841.89, height: 595.28, textZoom: 100 });
  });
});

/**
 * react-native-blob-util's surface over a temp folder: its Download folder is the phone's shared
 * one, the MediaStore gives content:// addresses and renames a clash as Android does.
 */
function fakePhone(root: string, options: { mediaStoreFails?: boolean; ownEntriesUndeletable?: boolean } = {}) {
  const downloads = path.join(root, 'Download');
  const documents = path.join(root, 'files');
  mkdirSync(downloads, { recursive: true });
  mkdirSync(documents, { recursive: true });
  const entries = new Map<string, string>();
  const scanned: string[] = [];
  const real = (p: string) => entries.get(p) ?? p;
  const blob: BlobUtilSurface = {
    fs: {
      dirs: { DocumentDir: documents, LegacyDownloadDir: downloads },
      exists: async (p) => existsSync(real(p)),
      unlink: async (p) => {
        // Fails for MediaStore addresses only; plain paths can still be deleted with this option
        // on.
        if (p.startsWith('content://') && options.ownEntriesUndeletable) throw new Error('Failed to delete');
        unlinkSync(real(p));
      },
      // As on Android: the copy answers with no value.
      cp: async (from, to) => {
        copyFileSync(from, to);
      },
      stat: async (p) => {
        if (!existsSync(real(p))) throw new Error('ENOENT');
        return { filename: path.basename(real(p)) };
      },
      readFile: async (p) => readFileSync(p, 'utf8'),
      writeFile: async (p, data) => writeFileSync(p, data),
      scanFile: async (pairs) => void scanned.push(...pairs.map((pair) => pair.path)),
    },
    MediaCollection: {
      copyToMediaStore: async (file, collection, from) => {
        // Throws before anything is copied, so a failed save leaves no file behind.
        if (options.mediaStoreFails) throw new Error('File could not be created');
        expect([collection, file.mimeType, file.parentFolder]).toEqual(['Download', 'application/pdf', '']);
        const stem = file.name.replace(/\.pdf$/, '');
        let name = file.name;
        // Tries certificate_17.pdf, then certificate_17 (1).pdf, and so on until a name is free.
        for (let n = 1; existsSync(path.join(downloads, name)); n++) name = `${stem} (${n}).pdf`;
        copyFileSync(from, path.join(downloads, name));
        // Entries stay in the map after their file is deleted, so the count keeps growing and no
        // address is given out twice.
        const uri = `content://media/external/downloads/${entries.size + 1}`;
        entries.set(uri, path.join(downloads, name));
        return uri;
      },
    },
  };
  return { blob, downloads, scanned };
}

describe('saving a PDF into the phone Downloads', () => {
  let root: string;
  let printed: string;

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'downloads-'));
    // Lies beside the Download folder, not in it, so a listing of Download shows saved files
    // alone.
    printed = path.join(root, 'print.pdf');
    writeFileSync(printed, '%PDF-1.4 first');
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // 29 and 30 pin the switch: Android 10 still writes to the folder directly, and from Android 11
  // on the MediaStore takes over.
  it.each([
    [23, 'legacyFolder'],
    [28, 'legacyFolder'],
    [29, 'legacyFolder'],
    [30, 'mediaStore'],
    [33, 'mediaStore'],
    [35, 'mediaStore'],
  ] as const)('Android API %i saves through the %s, twice under one name', async (apiLevel, route) => {
    expect(downloadsRouteFor(apiLevel)).toBe(route);
    const phone = fakePhone(root);
    const requestLegacyWrite = jest.fn(async () => true);
    const context = { blob: phone.blob, apiLevel, requestLegacyWrite };

    const first = await saveToDownloads(context, `file://${printed}`, 'certificate_17.pdf');
    expect(first).toMatchObject({ place: 'downloads', fileName: 'certificate_17.pdf' });
    // The source path stays the same and its bytes change, so the content read back tells a
    // replaced file from an old one left in place.
    writeFileSync(printed, '%PDF-1.4 second');
    const again = await saveToDownloads(context, `file://${printed}`, 'certificate_17.pdf');

    expect(again.fileName).toBe('certificate_17.pdf');
    // A single entry shows that the first copy was removed before the second was stored; otherwise
    // the MediaStore route would have left a file ending in (1) as well.
    expect(readdirSync(phone.downloads)).toEqual(['certificate_17.pdf']);
    expect(readFileSync(path.join(phone.downloads, 'certificate_17.pdf'), 'utf8')).toBe('%PDF-1.4 second');
    // Only the legacy folder needs the storage permission (and a media scan to be seen).
    expect(requestLegacyWrite).toHaveBeenCalledTimes(route === 'legacyFolder' ? 2 : 0);
    expect(phone.scanned.length).toBe(route === 'legacyFolder' ? 2 : 0);
    expect(again).toMatchObject({ uri: expect.stringMatching(route === 'legacyFolder' ? /^file:\/\/.*\/Download\/certificate_17\.pdf$/ : /^content:\/\/media\//) });
  });

  it.each([
    ['the storage permission is refused on Android 9', 28, {}, false, 'لم يُسمح للتطبيق بالحفظ في مجلد التنزيلات'],
    ['the MediaStore refuses the entry on Android 13', 33, { mediaStoreFails: true }, true, 'File could not be created'],
  ])('fails aloud, with no file anywhere, when %s', async (_case, apiLevel, options, granted, message) => {
    const phone = fakePhone(root, options);
    // Not awaited here, so that the rejection can be checked on the next line before the folder is
    // inspected.
    const saving = saveToDownloads({ blob: phone.blob, apiLevel, requestLegacyWrite: async () => granted }, `file://${printed}`, 'certificate_17.pdf');
    await expect(saving).rejects.toThrow(message);
    expect(readdirSync(phone.downloads)).toEqual([]);
  });

  it('tells the name the collection really gave when the earlier copy could not be replaced', async () => {
    const phone = fakePhone(root, { ownEntriesUndeletable: true });
    const context = { blob: phone.blob, apiLevel: 30, requestLegacyWrite: async () => true };
    await saveToDownloads(context, printed, 'certificate_17.pdf');
    // The first copy cannot be deleted, so the collection stores this one as certificate_17
    // (1).pdf. The result must report that name and not the one asked for.
    const again = await saveToDownloads(context, printed, 'certificate_17.pdf');
    expect(again.fileName).toBe('certificate_17 (1).pdf');
  });
});

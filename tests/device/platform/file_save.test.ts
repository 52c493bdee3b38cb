import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import blobUtil from 'react-native-blob-util';

import { saveToDownloads, type BlobUtilSurface } from '../../../src/platform/file_save/android_downloads';
import { legacyStorageView } from '../support/manifest';
import { phone } from '../support/phone';

describe('saving a certificate into Downloads through react-native-blob-util as Android runs it', () => {
  beforeAll(async () => {
    phone().legacyExternalStorage = await legacyStorageView();
  });

  it.each([26, 28, 29, 30, 33, 35])('on API %i: saved twice, one file under its own name with the second copy', async (apiLevel) => {
    phone().apiLevel = apiLevel;
    const { legacyDownloads, cache } = phone().blobUtil.phone;
    rmSync(legacyDownloads, { recursive: true, force: true });
    rmSync(path.join(phone().blobUtil.phone.documents, 'downloads_entries.json'), { force: true });
    const printed = path.join(cache, 'print.pdf');
    // The write permission is always granted here, so a refusal plays no part in the result.
    const context = { blob: blobUtil as unknown as BlobUtilSurface, apiLevel, requestLegacyWrite: async () => true };
    mkdirSync(legacyDownloads, { recursive: true });

    // Longer than the second text on purpose: an overwrite that did not shorten the file would
    // leave the end of this one behind and fail the last check.
    writeFileSync(printed, '%PDF-1.4 first, a longer one');
    const first = await saveToDownloads(context, `file://${printed}`, 'certificate_17.pdf');
    writeFileSync(printed, '%PDF-1.4 second');
    const again = await saveToDownloads(context, `file://${printed}`, 'certificate_17.pdf');

    expect([first.fileName, again.fileName]).toEqual(['certificate_17.pdf', 'certificate_17.pdf']);
    expect(readdirSync(legacyDownloads)).toEqual(['certificate_17.pdf']);
    expect(readFileSync(path.join(legacyDownloads, 'certificate_17.pdf'), 'utf8')).toBe('%PDF-1.4 second');
  });
});

/*
 * Keeps large course data through two kinds of store and reads it back as a fresh start of the app
 * would. The shared cases run against both stores, with a flag for whether the value is expected
 * back whole or not at all. The last two cases look at the large-value store alone: how little it
 * leaves in AsyncStorage, and how it takes over values kept there earlier.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '../../../src/platform/key_value_store';
import type { KeyValueStore } from '../../../src/platform/key_value_store/types';
import { createLargeValueStore } from '../../../src/platform/large_value_store';
import { fileSystem } from '../../../src/platform/file_system';
import { loadRegistry, REGISTRY_KEY } from '../../../src/providers/downloads/registry';
import { KEPT_KEYS, KeptCourses } from '../../../src/providers/kept_courses';
import { catalogueOf, detailedCourse } from '../support/catalogue';
import { phone } from '../support/phone';

const rows = () => phone().asyncStorage.phone.rows;

describe('what is kept for a start without a network, on the phone', () => {
  // Both places are emptied, the rows and the kept_values folder, since a value left in either
  // could answer for the next test.
  beforeEach(() => {
    rows().clear();
    rmSync(path.join(phone().blobUtil.phone.documents, 'kept_values'), { recursive: true, force: true });
  });

  // AsyncStorage takes a text of several MB, then cannot hand it back through its 2 MB cursor window.
  const stores: { name: string; store: () => KeyValueStore; whole: boolean }[] = [
    { name: 'the key-value store', store: () => keyValueStore, whole: false },
    { name: 'the large-value store', store: createLargeValueStore, whole: true },
  ];

  it.each(stores)('a 20,000-course catalogue kept in $name comes back whole at the next start: $whole', async ({ store, whole }) => {
    const read = whole ? 20_000 : null;
    await new KeptCourses(store()).keepList('catalogue', catalogueOf(20_000));
    // A new KeptCourses does the reading, so the list cannot come from the memory of the one that
    // kept it.
    const next = await new KeptCourses(store()).readLists();
    // An absent catalogue becomes null here, which lets one assertion serve both stores.
    expect(next.catalogue?.length ?? null).toBe(read);
  });

  it.each(stores)('a downloads registry of 300 text lessons (3 MB) kept in $name comes back whole at the next start: $whole', async ({ store, whole }) => {
    const read = whole ? 300 : null;
    const folder = path.join(phone().blobUtil.phone.documents, 'downloads');
    mkdirSync(folder, { recursive: true });
    // Each text is 16 bytes repeated 600 times, 9,600 bytes, so 300 entries come to about 2.9 MB:
    // over the 2 MB window for reading a row, yet under the 6 MB limit for writing it.
    const entries = Array.from({ length: 300 }, (_, i) => {
      const localPath = `file://${folder}/lesson_${i + 1}_1.md`;
      writeFileSync(localPath.slice('file://'.length), '# درس');
      return {
        lessonId: i + 1, courseId: 1, lessonTitle: `الدرس ${i + 1}`, courseTitle: 'الكورس', localPath, fileName: `lesson_${i + 1}_1.md`,
        lessonType: 'text', downloadedAt: '2026-01-01T00:00:00.000', textContent: 'نص الدرس '.repeat(600),
      };
    });
    await store().setString(REGISTRY_KEY, JSON.stringify(entries));
    // A load that rejects counts as null too, so the test asks only whether the registry came
    // back, not how the failure showed.
    const loaded = await loadRegistry(store(), fileSystem, `file://${folder}`).catch(() => null);
    expect(loaded?.entries.length ?? null).toBe(read);
  });

  it('keeps 30 courses with their lessons and text beside it, AsyncStorage holding nothing large', async () => {
    const kept = new KeptCourses(createLargeValueStore());
    await kept.claim(7);
    for (let id = 1; id <= 30; id++) await kept.keepDetails(detailedCourse(id));
    const again = new KeptCourses(createLargeValueStore());
    expect((await again.readDetails(30))?.lessons).toHaveLength(40);
    expect((await again.readDetails(1))?.lessons[0].textContent).toContain('نص الدرس');
    // The leading 0 covers an empty map, for which Math.max would otherwise give -Infinity.
    const largest = Math.max(0, ...[...rows().values()].map((value) => Buffer.byteLength(value)));
    expect(largest).toBeLessThan(1000);
  });

  it('moves a copy in the old place over once, and drops one too big for the cursor window without failing', async () => {
    const details = JSON.stringify({ v: 1, courses: [] });
    await AsyncStorage.setItem(KEPT_KEYS.details, details);
    // About 2.8 MB of text: small enough for setItem to accept, too large to be read back as one
    // row.
    await AsyncStorage.setItem(KEPT_KEYS.catalogue, `{"v":1,"rows":[${'"x",'.repeat(700_000)}"x"]}`);
    await AsyncStorage.setItem('kept_unrelated', 'stays');

    const store = createLargeValueStore();
    expect(await store.getString(KEPT_KEYS.details)).toBe(details);
    expect(await store.getString(KEPT_KEYS.catalogue)).toBeNull();
    // Both old rows are gone, the unreadable one included, while a key outside KEPT_KEYS is left
    // alone.
    expect([...rows().keys()]).toEqual(['kept_unrelated']);
    // Moved, not copied: the next run reads it from the new place alone.
    expect(await createLargeValueStore().getString(KEPT_KEYS.details)).toBe(details);
  });
});

import { rmSync } from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '../../../src/platform/key_value_store';
import type { KeyValueStore } from '../../../src/platform/key_value_store/types';
import { createLargeValueStore } from '../../../src/platform/large_value_store';
import { KEPT_KEYS, KeptCourses } from '../../../src/providers/kept_courses';
import { catalogueOf, detailedCourse } from '../support/catalogue';
import { phone } from '../support/phone';

const rows = () => phone().asyncStorage.phone.rows;

describe('what is kept for a start without a network, on the phone', () => {
  beforeEach(() => {
    rows().clear();
    rmSync(path.join(phone().blobUtil.phone.documents, 'kept_values'), { recursive: true, force: true });
  });

  it.each([
    // AsyncStorage takes the 4.4 MB text, then cannot hand it back through its 2 MB cursor window.
    ['the key-value store', () => keyValueStore, null],
    ['the large-value store', createLargeValueStore, 20_000],
  ] as [string, () => KeyValueStore, number | null][])('a 20,000-course catalogue kept in %s is read at the next start', async (_name, store, read) => {
    await new KeptCourses(store()).keepList('catalogue', catalogueOf(20_000));
    const next = await new KeptCourses(store()).readLists();
    expect(next.catalogue?.length ?? null).toBe(read);
  });

  it('keeps 30 courses with their lessons and text beside it, AsyncStorage holding nothing large', async () => {
    const kept = new KeptCourses(createLargeValueStore());
    await kept.claim(7);
    for (let id = 1; id <= 30; id++) await kept.keepDetails(detailedCourse(id));
    const again = new KeptCourses(createLargeValueStore());
    expect((await again.readDetails(30))?.lessons).toHaveLength(40);
    expect((await again.readDetails(1))?.lessons[0].textContent).toContain('نص الدرس');
    const largest = Math.max(0, ...[...rows().values()].map((value) => Buffer.byteLength(value)));
    expect(largest).toBeLessThan(1000);
  });

  it('moves a copy in the old place over once, and drops one too big for the cursor window without failing', async () => {
    const details = JSON.stringify({ v: 1, courses: [] });
    await AsyncStorage.setItem(KEPT_KEYS.details, details);
    await AsyncStorage.setItem(KEPT_KEYS.catalogue, `{"v":1,"rows":[${'"x",'.repeat(700_000)}"x"]}`);
    await AsyncStorage.setItem('kept_unrelated', 'stays');

    const store = createLargeValueStore();
    expect(await store.getString(KEPT_KEYS.details)).toBe(details);
    expect(await store.getString(KEPT_KEYS.catalogue)).toBeNull();
    expect([...rows().keys()]).toEqual(['kept_unrelated']);
    // Moved, not copied: the next run reads it from the new place alone.
    expect(await createLargeValueStore().getString(KEPT_KEYS.details)).toBe(details);
  });
});

import { expect as jestExpect } from '@jest/globals';

import { type Journey, startSignedInJourney } from './support/browser';
import { keptValue, removeKeptPrefixScript, waitForKept } from './support/kept_values';

// What an earlier build kept in localStorage moves into IndexedDB at its first use: kept, and
// gone from localStorage, whose 5 MB the kept catalogue alone would nearly fill.

let j: Journey | null = null;

afterAll(async () => {
  await j?.close();
});

const keptIds = (text: string | null) => (text ? (JSON.parse(text) as { courses: unknown[][] }).courses.map((c) => c[0]) : []);

test('a kept copy in localStorage moves over once the app uses it, and localStorage keeps none of it', async () => {
  j = await startSignedInJourney();
  const { page } = j;
  // This start's own keeping done: the owner, then the catalogue once drawn.
  await waitForKept(page, 'kept_owner_v1', (text) => text !== null);
  await waitForKept(page, 'kept_catalogue_v1', (text) => text !== null);
  const owner = (await keptValue(page, 'kept_owner_v1'))!;
  // The next start finds the copy where an earlier build left it, and nothing in IndexedDB.
  // Plain text: the page cannot run the helpers the transform would put into a function here.
  await page.addInitScript(`(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    ${removeKeptPrefixScript('kept_')};
    localStorage.setItem('kept_owner_v1', ${JSON.stringify(owner)});
    // The details of course 2, opened in that build.
    localStorage.setItem('kept_course_details_v1', ${JSON.stringify(JSON.stringify({ v: 1, courses: [[2, 'كورس']] }))});
  })()`);
  await page.reload();
  await page.getByTestId('home.list.all').getByTestId('course_card.1').click();
  await page.getByTestId('course.title').last().waitFor();
  // Course 1's details join the ones moved over.
  await waitForKept(page, 'kept_course_details_v1', (text) => keptIds(text).includes(1));
  jestExpect(keptIds(await keptValue(page, 'kept_course_details_v1')).sort()).toEqual([1, 2]);
  jestExpect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kept_')))).toEqual([]);
  jestExpect(await keptValue(page, 'kept_owner_v1')).toBe(owner);
});

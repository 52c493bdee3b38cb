// What is kept for a start without a network, on the phone's stand-ins (the device test layer):
// the largest value AsyncStorage is handed, and the time to read everything kept at start.
// Run with `npm run bench:stores`; prints `name: value` lines.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createLargeValueStore } from '../src/platform/large_value_store';
import { KeptCourses } from '../src/providers/kept_courses';
import { catalogueOf, detailedCourse } from '../tests/device/support/catalogue';
import { phone } from '../tests/device/support/phone';
import { median } from './support/median';

const LARGEST_GOAL = 500_000;
const READ_GOAL_MS = 300;
const RUNS = 7;

const print = (line: string) => process.stdout.write(`${line}\n`);

it('keeps a 20,000-course catalogue and 30 course details, and reads them back', async () => {
  rmSync(path.join(phone().blobUtil.phone.documents, 'kept_values'), { recursive: true, force: true });
  const catalogue = catalogueOf(20_000);
  const kept = new KeptCourses(createLargeValueStore());
  await kept.claim(7);
  await kept.keepList('catalogue', catalogue);
  await kept.keepList('myCourses', catalogue.slice(0, 40));
  for (let id = 1; id <= 30; id++) await kept.keepDetails(detailedCourse(id));
  await kept.rememberCompletion({ lessonId: 1000, courseId: 1 });

  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Each run is a new start of the app: a new store, nothing read yet.
    const start = performance.now();
    const fresh = new KeptCourses(createLargeValueStore());
    const [lists] = await Promise.all([fresh.readLists(), fresh.ownerId(), fresh.pendingCompletions(), fresh.readDetails(30)]);
    times.push(performance.now() - start);
    expect(lists.catalogue).toHaveLength(20_000);
  }
  const largest = phone().asyncStorage.phone.largestWritten();
  print(`largest_stored_value_bytes_20k: ${largest} (goal <= ${LARGEST_GOAL})`);
  print(`kept_read_ms_20k: ${median(times).toFixed(1)} (goal <= ${READ_GOAL_MS})`);
});

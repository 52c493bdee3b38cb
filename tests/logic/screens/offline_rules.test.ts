/*
 * Checks that an error text of up to 100 characters is shown unchanged and a longer one is cut
 * there, with three dots added.
 */
import { shownError } from '../../../src/screens/downloads/offline_rules';

test.each([
  ['short', 'Exception: فشل تهيئة مشغل الفيديو', 'Exception: فشل تهيئة مشغل الفيديو'],
  ['exactly 100', 'x'.repeat(100), 'x'.repeat(100)],
  ['150 characters', 'y'.repeat(150), `${'y'.repeat(100)}...`],
])('an error text that is %s is shown as its first 100 characters at most', (_name, text, shown) => {
  expect(shownError(text)).toBe(shown);
});

import { RANGED_MIN_BYTES, rangedPlan } from '../../../src/platform/file_downloader/opfs_worker';

// When the browser downloader may take the rest of a file in parts: only a large rest, from a
// server that says it takes byte ranges, under a validator each range can be asked with.

const LARGE = RANGED_MIN_BYTES * 4;
const head = (over: Partial<Parameters<typeof rangedPlan>[0]> = {}) => ({ status: 200, offset: 0, total: LARGE, validator: '"v1"', ...over });
const headers = (values: Record<string, string>) => (name: string) => values[name] ?? null;

test.each([
  ['a whole answer that takes ranges', head(), { 'accept-ranges': 'bytes' }, { total: LARGE, validator: '"v1"' }],
  ['a resumed answer with a large rest', head({ status: 206, offset: LARGE / 2 }), { 'accept-ranges': 'none, Bytes' }, { total: LARGE, validator: '"v1"' }],
  ['no Accept-Ranges', head(), {}, null],
  ['Accept-Ranges: none', head(), { 'accept-ranges': 'none' }, null],
  ['no validator to ask under', head({ validator: null }), { 'accept-ranges': 'bytes' }, null],
  ['an unknown length', head({ total: -1 }), { 'accept-ranges': 'bytes' }, null],
  ['a small file', head({ total: RANGED_MIN_BYTES - 1 }), { 'accept-ranges': 'bytes' }, null],
  ['a small rest of a large file', head({ status: 206, offset: LARGE - RANGED_MIN_BYTES + 1 }), { 'accept-ranges': 'bytes' }, null],
  ['a status other than 200 or 206', head({ status: 203 }), { 'accept-ranges': 'bytes' }, null],
])('%s', (_name, answerHead, answerHeaders, expected) => {
  expect(rangedPlan(answerHead, headers(answerHeaders))).toEqual(expected);
});

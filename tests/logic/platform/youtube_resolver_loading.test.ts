/*
 * Checks that youtubei.js is loaded late and finds a usable TextDecoder when it is. The first part
 * compares the project's own UTF-8 decoder with fixed cases and with the engine's decoder. The
 * second removes the global decoder, builds a resolver and asserts when the library's mock is
 * evaluated and what it sees at that moment.
 */
import { InnertubeResolver } from '../../../src/platform/youtube/innertube_resolver';
import { installTextDecoder, Utf8TextDecoder } from '../../../src/platform/youtube/text_decoder';

// youtubei.js stands in here: what matters is when it is evaluated and what it finds then.
const mockEvaluated = jest.fn();
// The factory body runs when the module is first required and its result is then cached, so a call
// to mockEvaluated marks one evaluation and records the decoder's type at that instant.
jest.mock('youtubei.js', () => {
  mockEvaluated(typeof globalThis.TextDecoder);
  const info = { streaming_data: { formats: [{ url: 'https://media.example/v.mp4', has_video: true, has_audio: true, quality_label: '360p' }] }, basic_info: { duration: 12 } };
  return { Innertube: { create: async () => ({ getBasicInfo: async () => info }) } };
});

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the UTF-8 TextDecoder for engines without one', () => {
  // The number of U+FFFD marks matters. A valid start cut short, E2 82, gives one, but A0 may not
  // follow ED, nor 90 follow F4, so each byte of those sequences gives its own.
  it.each<[string, Uint8Array, string]>([
    ['ASCII', utf8('Innertube {"a":1}'), 'Innertube {"a":1}'],
    ['Arabic', utf8('شهادة إتمام'), 'شهادة إتمام'],
    ['a four-byte emoji', utf8('a😀b'), 'a😀b'],
    ['a leading BOM, dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['a lone continuation byte', bytes(0x41, 0x80, 0x42), 'A\uFFFDB'],
    ['a sequence cut at the end', bytes(0x41, 0xe2, 0x82), 'A\uFFFD'],
    ['an overlong slash', bytes(0xc0, 0xaf), '\uFFFD\uFFFD'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), '\uFFFD\uFFFD\uFFFD'],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), '\uFFFD\uFFFD\uFFFD\uFFFD'],
  ])('decodes %s', (_case, input, text) => {
    expect(new Utf8TextDecoder().decode(input)).toBe(text);
  });

  it('agrees with the engine decoder on random bytes, whole and streamed in pieces', () => {
    // A fixed seed makes the same bytes on each run, so a failure can be repeated. Products can
    // pass 2 to the power 53 and get rounded, which leaves the sequence just as repeatable.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 300; round++) {
      // Mostly the lead and continuation bytes where the rules are.
      const input = Uint8Array.from({ length: 1 + Math.floor(random() * 40) }, () => (random() < 0.7 ? 0x80 + Math.floor(random() * 0x80) : Math.floor(random() * 0x80)));
      const expected = new TextDecoder().decode(input);
      expect(new Utf8TextDecoder().decode(input)).toBe(expected);
      const streamed = new Utf8TextDecoder();
      // The cut runs from 0 to one less than the length, so the first piece may be empty, and it
      // often splits a character that the decoder must carry over.
      const cut = Math.floor(random() * input.length);
      expect(streamed.decode(input.subarray(0, cut), { stream: true }) + streamed.decode(input.subarray(cut))).toBe(expected);
    }
  });

  it('throws for bad bytes when fatal, and for encodings other than UTF-8', () => {
    expect(() => new Utf8TextDecoder('utf-8', { fatal: true }).decode(bytes(0xff))).toThrow(TypeError);
    expect(() => new Utf8TextDecoder('utf-16le')).toThrow(RangeError);
    // The decoder must read the view's underlying bytes, not its elements: on a little-endian
    // machine 0x4241 is stored as 41 42, which reads "AB".
    expect(new Utf8TextDecoder('UTF8').decode(new Uint16Array([0x4241]))).toBe('AB');
  });

  it('is installed only where the engine has none', () => {
    const withOne = { TextDecoder: TextDecoder };
    installTextDecoder(withOne);
    expect(withOne.TextDecoder).toBe(TextDecoder);
    const without: { TextDecoder?: unknown } = {};
    installTextDecoder(without);
    expect(without.TextDecoder).toBe(Utf8TextDecoder);
  });
});

describe('the YouTube resolver', () => {
  // Kept so that afterEach can put the global back; the test below deletes it, and later code
  // would otherwise run without one.
  const engineDecoder = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = engineDecoder;
  });

  it('evaluates youtubei.js at the first stream request, not at start, with a TextDecoder in place', async () => {
    // An engine without one, as Hermes may be.
    delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
    // What the app passes, less the import() that only Metro turns into a require.
    const resolver = new InnertubeResolver(async () => jest.requireMock<typeof import('youtubei.js')>('youtubei.js'));
    // Building the resolver must not load the library.
    expect(mockEvaluated).not.toHaveBeenCalled();

    await expect(resolver.muxedStreams('dQw4w9WgXcQ')).resolves.toEqual([{ url: 'https://media.example/v.mp4', qualityRank: 3 }]);
    await resolver.durationSeconds('dQw4w9WgXcQ');
    // Two resolver calls leave one recorded evaluation, and "function" shows that the decoder was
    // installed before it.
    expect(mockEvaluated.mock.calls).toEqual([['function']]);
  });
});

// youtubei.js and its protobuf reader decode UTF-8 through the global TextDecoder, which Hermes
// may not have. This small one (UTF-8 only, WHATWG's decoding rules) goes in only where none is.

type Source = ArrayBuffer | ArrayBufferView;

const REPLACEMENT = 0xfffd;
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/**
 * Reads byte by byte and keeps an unfinished character in its fields, so a chunk may end inside
 * one: E2 82 with `stream` set gives an empty text, and AC in the next call completes U+20AC.
 */
export class Utf8TextDecoder {
  readonly encoding = 'utf-8';
  readonly fatal: boolean;
  readonly ignoreBOM: boolean;
  // The decoder's state across streamed calls.
  private needed = 0;
  /**
   * Continuation bytes taken so far, out of `needed`; when `needed` is 0 the next byte must start
   * a character.
   */
  private seen = 0;
  private codePoint = 0;
  /**
   * Bounds for the next continuation byte, narrower than 80 to BF only straight after certain lead
   * bytes.
   */
  private lower = 0x80;
  private upper = 0xbf;
  private atStart = true;

  constructor(label = 'utf-8', options: { fatal?: boolean; ignoreBOM?: boolean } = {}) {
    if (!UTF8_LABELS.has(String(label).trim().toLowerCase())) throw new RangeError(`The "${label}" encoding is not supported`);
    this.fatal = options.fatal === true;
    this.ignoreBOM = options.ignoreBOM === true;
  }

  decode(input?: Source, options: { stream?: boolean } = {}): string {
    const bytes =
      input === undefined
        ? new Uint8Array(0)
        : ArrayBuffer.isView(input)
          ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
          : new Uint8Array(input);
    const units: number[] = [];
    let out = '';
    const emit = (cp: number) => {
      if (cp > 0xffff) {
        // Above U+FFFF a character takes two UTF-16 units: U+1F600 leaves F600, which gives D83D
        // and DE00.
        cp -= 0x10000;
        units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      } else units.push(cp);
      // Flushed in blocks, because the spread passes each unit as an argument and engines limit
      // how many a call takes.
      if (units.length >= 0x2000) out += String.fromCharCode(...units.splice(0));
    };
    const fail = () => {
      if (this.fatal) {
        // Cleared before throwing, so the next call does not start inside the broken input.
        this.reset();
        throw new TypeError('The encoded data was not valid utf-8');
      }
      emit(REPLACEMENT);
    };
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      if (this.needed === 0) {
        if (byte <= 0x7f) emit(byte);
        else if (byte >= 0xc2 && byte <= 0xdf) {
          this.needed = 1;
          this.codePoint = byte & 0x1f;
        } else if (byte >= 0xe0 && byte <= 0xef) {
          // After E0 a byte below A0 would be an overlong form; after ED one above 9F would be a
          // surrogate.
          if (byte === 0xe0) this.lower = 0xa0;
          if (byte === 0xed) this.upper = 0x9f;
          this.needed = 2;
          this.codePoint = byte & 0xf;
        } else if (byte >= 0xf0 && byte <= 0xf4) {
          // Likewise F0 needs at least 90, and F4 at most 8F to stay within U+10FFFF.
          if (byte === 0xf0) this.lower = 0x90;
          if (byte === 0xf4) this.upper = 0x8f;
          this.needed = 3;
          this.codePoint = byte & 0x7;
        } else fail();
        continue;
      }
      if (byte < this.lower || byte > this.upper) {
        // The broken sequence gives one replacement; this byte starts afresh.
        this.clearSequence();
        fail();
        // Steps back to read the byte again as a lead: E2 41 gives U+FFFD and then "A".
        i--;
        continue;
      }
      this.lower = 0x80;
      this.upper = 0xbf;
      // Each byte adds six bits: E2 82 AC goes 2, 82, 20AC.
      this.codePoint = (this.codePoint << 6) | (byte & 0x3f);
      if (++this.seen === this.needed) {
        const cp = this.codePoint;
        this.clearSequence();
        emit(cp);
      }
    }
    if (!options.stream) {
      // Input that ends inside a character counts as one error.
      if (this.needed !== 0) {
        this.clearSequence();
        fail();
      }
    }
    out += String.fromCharCode(...units);
    // An empty result leaves the flag set, so a byte order mark split across chunks is still
    // dropped.
    if (this.atStart && out.length > 0) {
      this.atStart = false;
      if (!this.ignoreBOM && out.charCodeAt(0) === 0xfeff) out = out.slice(1);
    }
    if (!options.stream) this.atStart = true;
    return out;
  }

  private clearSequence(): void {
    this.needed = 0;
    this.seen = 0;
    this.codePoint = 0;
    this.lower = 0x80;
    this.upper = 0xbf;
  }

  private reset(): void {
    this.clearSequence();
    this.atStart = true;
  }
}

/** Puts the UTF-8 decoder in place when the engine has no TextDecoder; leaves a present one alone. */
export function installTextDecoder(scope: { TextDecoder?: unknown } = globalThis): void {
  if (typeof scope.TextDecoder === 'function') return;
  Object.defineProperty(scope, 'TextDecoder', { value: Utf8TextDecoder, writable: true, configurable: true });
}

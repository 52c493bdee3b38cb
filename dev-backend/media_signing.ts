import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Paid lessons' files are served only to an address this backend handed out: an HMAC over the
// path and an expiry, with a key made at start and never written anywhere.

export const SIGNED_MEDIA_TTL_SECONDS = 3600;
/** Files below this path need a signed address; everything else under /media/ stays open. */
export const PAID_MEDIA_PREFIX = '/media/paid/';

export class MediaSigner {
  constructor(
    private readonly now: () => number,
    private readonly key: Buffer = randomBytes(32),
  ) {}

  private signature(pathname: string, expires: string): Buffer {
    return createHmac('sha256', this.key).update(`${pathname}\n${expires}`, 'utf8').digest();
  }

  /** `pathname` (as it will be requested, percent-encoded) with `expires` and `signature` added. */
  sign(pathname: string): string {
    const expires = String(Math.floor(this.now() / 1000) + SIGNED_MEDIA_TTL_SECONDS);
    return `${pathname}?expires=${expires}&signature=${this.signature(pathname, expires).toString('base64url')}`;
  }

  /** Whether the request's path and query carry a signature of ours that has not expired. */
  verify(pathname: string, query: URLSearchParams): boolean {
    const expires = query.get('expires');
    const given = query.get('signature');
    if (!expires || !/^\d{1,12}$/.test(expires) || !given || !/^[A-Za-z0-9_-]{43}$/.test(given)) return false;
    if (Number(expires) * 1000 <= this.now()) return false;
    const expected = this.signature(pathname, expires);
    const received = Buffer.from(given, 'base64url');
    return received.length === expected.length && timingSafeEqual(received, expected);
  }
}

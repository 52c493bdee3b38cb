/*
 * Checks Google ID tokens locally against public keys supplied in advance, with no network call. A
 * token passes through its shape, algorithm, signature and then claims, and the first failure ends
 * in null. Keys and audiences are fixed at construction; without at least one of each, every token
 * is refused.
 */
import { createPublicKey, createVerify, type KeyObject } from 'node:crypto';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);

/**
 * Accepts PEM public keys or X.509 certificates, either concatenated or as the
 * JSON Google publishes (`{kid: pem}`) or a JSON array of PEM strings.
 */
export function parsePublicKeyFile(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    const parsed: unknown = JSON.parse(trimmed);
    // For the `{kid: pem}` form the key ids are dropped, since verification tries the keys in
    // turn.
    const values = Array.isArray(parsed) ? parsed : Object.values(parsed as Record<string, unknown>);
    return values.filter((v): v is string => typeof v === 'string');
  }
  // match() gives null when no PEM block is found; the empty list then leaves the verifier
  // unconfigured instead of failing.
  return trimmed.match(/-----BEGIN [A-Z ]+-----[\s\S]+?-----END [A-Z ]+-----/g) ?? [];
}

export class GoogleVerifier {
  private readonly keys: KeyObject[];
  private readonly audiences: Set<string>;

  constructor(audience: string | undefined, publicKeys: string[] | undefined, private readonly now: () => number = Date.now) {
    // createPublicKey throws on text it cannot parse, so one bad key stops construction.
    this.keys = (publicKeys ?? []).map((pem) => createPublicKey(pem));
    // A comma list lets web and Android client ids share one backend.
    this.audiences = new Set((audience ?? '').split(',').map((a) => a.trim()).filter(Boolean));
  }

  get configured(): boolean {
    return this.keys.length > 0 && this.audiences.size > 0;
  }

  /** The verified identity, or null on any failed check. */
  verify(idToken: string): GoogleIdentity | null {
    if (!this.configured) return null;
    const parts = idToken.split('.');
    if (parts.length !== 3) return null;
    const [headerText, payloadText, signatureText] = parts;
    const header = decodeSegment(headerText);
    // The algorithm is fixed here and not taken from the token, so `none` or `HS256` is refused
    // before any key is used.
    if (!header || header.alg !== 'RS256') return null;
    const signature = Buffer.from(signatureText, 'base64url');
    // The signature covers the encoded text exactly as received; decoding and encoding it again
    // could change the bytes and break the match.
    const signed = `${headerText}.${payloadText}`;
    const trusted = this.keys.some((key) => {
      if (key.asymmetricKeyType !== 'rsa') return false;
      // An error with one key counts as no match, so the remaining keys still get their turn.
      try {
        const verifier = createVerify('RSA-SHA256');
        verifier.update(signed);
        return verifier.verify(key, signature);
      } catch {
        return false;
      }
    });
    if (!trusted) return null;
    // Claims are decoded only once the signature has matched.
    const claims = decodeSegment(payloadText);
    if (!claims) return null;
    const nowSeconds = this.now() / 1000;
    // The claim may be one string or a list; one configured audience among them is enough.
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!audiences.some((aud) => typeof aud === 'string' && this.audiences.has(aud))) return null;
    if (typeof claims.iss !== 'string' || !ISSUERS.has(claims.iss)) return null;
    if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return null;
    // Allows 60 seconds of clock difference, which expiry does not get. With the clock at 1000,
    // nbf 1060 passes and 1061 is refused, while exp 1000 has already expired.
    if (typeof claims.nbf === 'number' && claims.nbf > nowSeconds + 60) return null;
    if (typeof claims.sub !== 'string' || claims.sub === '') return null;
    if (typeof claims.email !== 'string' || !claims.email.includes('@')) return null;
    if (claims.email_verified === false || claims.email_verified === 'false') return null;
    // A missing or unsuitable name or picture becomes null and does not refuse the sign-in.
    return {
      sub: claims.sub,
      email: claims.email,
      name: typeof claims.name === 'string' && claims.name.trim() ? claims.name.trim() : null,
      picture: typeof claims.picture === 'string' && claims.picture.startsWith('https://') ? claims.picture : null,
    };
  }
}

function decodeSegment(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    // Arrays, null and bare values are valid JSON but hold no named claims, so they count as
    // undecodable.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

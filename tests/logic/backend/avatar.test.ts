/*
 * Tests avatar upload over real HTTP: one backend serves all the tests, one user signs in, and
 * each upload is a multipart form posted to auth/avatar. Accepted pictures are fetched back from
 * the address in the reply and compared byte for byte with what was sent; refused ones are judged
 * by status and message. Server and token are shared and nothing is reset between tests, so a test
 * that needs a picture uploads its own first.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { authed, login, postJson, start, type Running } from './helpers';

const PNG = readFileSync(path.join(__dirname, '../../../dev-backend/media/thumbs/math.png'));
/**
 * JPEG start and end markers around filler, 4 + 2000 + 2 = 2006 bytes. No decoder could draw it,
 * so the upload below passes only while the server goes by signature bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7), Buffer.from([0xff, 0xd9])]);

function form(field: string, data: Buffer, type: string, filename = 'me.png'): FormData {
  const body = new FormData();
  // A text part goes ahead of the file, so the server has to step over it, non-ASCII content
  // included.
  body.append('note', 'صورتي');
  body.append(field, new Blob([new Uint8Array(data)], { type }), filename);
  return body;
}

let running: Running;
let token: string;

beforeAll(async () => {
  running = await start();
  token = (await login(running)).token;
});

afterAll(() => running.close());

async function upload(body: FormData | string, withToken = token, headers: Record<string, string> = {}) {
  // No Content-Type is passed: fetch derives it from the FormData together with the boundary,
  // which a hand-written header would lack.
  return running.api('auth/avatar', authed(withToken, { method: 'POST', body, headers }));
}

describe('avatar upload', () => {
  it('stores the image, serves the same bytes at the returned address and puts it on the profile', async () => {
    const res = await upload(form('file', PNG, 'image/png'));
    expect(res.status).toBe(200);
    const { avatar_url } = await res.json();
    expect(avatar_url).toMatch(new RegExp(`^${running.origin}/uploads/avatars/[0-9a-f]+\\.png$`));

    const served = await fetch(avatar_url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    const profile = await (await running.api('auth/profile', authed(token))).json();
    expect(profile.user.avatar_url).toBe(avatar_url);

    // A new picture replaces the old one.
    const next = await (await upload(form('file', JPEG, 'application/octet-stream', 'photo.bin'))).json();
    // The part was sent as application/octet-stream under the name photo.bin, so the .jpg ending
    // can only come from the bytes.
    expect(next.avatar_url).toMatch(/\.jpg$/);
    expect((await fetch(avatar_url)).status).toBe(404);
    expect(Buffer.from(await (await fetch(next.avatar_url)).arrayBuffer()).equals(JPEG)).toBe(true);
  });

  // The oversized case starts with a real PNG and exceeds 5 MiB by exactly that PNG's length, so
  // size alone can earn its 413.
  it.each([
    ['no part named "file"', () => form('photo', PNG, 'image/png'), 400],
    ['an empty file', () => form('file', Buffer.alloc(0), 'image/png'), 400],
    ['a text file', () => form('file', Buffer.from('hello'), 'text/plain', 'a.txt'), 415],
    ['bytes that are no image, sent as a generic file', () => form('file', Buffer.from('hello'), 'application/octet-stream'), 415],
    ['bytes that are no image, sent as a PNG', () => form('file', Buffer.from('hello'), 'image/png'), 415],
    ['bytes that are no image, sent as a JPEG', () => form('file', Buffer.from('<html>'), 'image/jpeg', 'me.jpg'), 415],
    ['a file over 5 MiB', () => form('file', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'image/png'), 413],
  ])('refuses %s', async (_label, makeBody, status) => {
    const res = await upload(makeBody());
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses a body that is not multipart, and an upload without a token', async () => {
    // The token is valid here, which pins the 400 on the body; the next request reverses that,
    // with a good form and no token.
    expect((await running.api('auth/avatar', postJson({ file: 'x' }, token))).status).toBe(400);
    expect((await running.api('auth/avatar', { method: 'POST', body: form('file', PNG, 'image/png') })).status).toBe(401);
  });

  it('answers 404 for an avatar that was never uploaded', async () => {
    expect((await fetch(`${running.origin}/uploads/avatars/0000.png`)).status).toBe(404);
  });
});

describe('serving an uploaded avatar', () => {
  // Range ends are inclusive while subarray's end is not, so bytes=0-9 means ten bytes,
  // subarray(0, 10). A malformed, reversed or unknown-unit range is ignored and gets the whole
  // file with 200, not an error.
  it.each([
    ['bytes=0-9', 206, (b: Buffer) => b.subarray(0, 10)],
    ['bytes=x-y', 200, (b: Buffer) => b],
    ['bytes=9-2', 200, (b: Buffer) => b],
    ['items=0-9', 200, (b: Buffer) => b],
  ])('answers Range %s with %i', async (range, status, expected) => {
    const { avatar_url } = await (await upload(form('file', PNG, 'image/png'))).json();
    const res = await fetch(avatar_url, { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(Buffer.from(await res.arrayBuffer()).equals(expected(PNG))).toBe(true);
  });
});

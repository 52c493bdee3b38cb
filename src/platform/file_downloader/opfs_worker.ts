// The browser build's fastest way into its private files: a worker fetches the answer and writes
// it straight into the file through a synchronous access handle, with no round trip per write and
// nothing on the page's thread. The page decides on the head (status, range, free space) before a
// byte is written, while the worker reads on into a bounded backlog; the worker keeps the time-outs.
// A large file from a server that takes ranges comes in parts over a few connections at once, each
// written where it belongs: one connection of Chromium's carries well under what the machine can.

/** Files from this size on come in parts when the server takes ranges. */
export const RANGED_MIN_BYTES = 32 << 20;

/** What a transfer in parts needs: the file's whole length and the validator each range is asked under. */
export interface RangedPlan {
  total: number;
  validator: string;
}

/** Messages the page sends. */
export type ToWorker =
  | { type: 'start'; url: string; headers: Record<string, string>; folders: string[]; name: string; sendTimeoutMs: number; receiveTimeoutMs: number }
  | { type: 'go'; offset: number; ranges: RangedPlan | null }
  | { type: 'stop' }
  | { type: 'abort' };

/** Messages the worker answers. */
export type FromWorker =
  | { type: 'head'; status: number; headers: [string, string][] }
  | { type: 'progress'; received: number }
  | { type: 'done'; received: number }
  | { type: 'stopped' }
  /** This browser's workers have no synchronous access handles: nothing was fetched. */
  | { type: 'unsupported' }
  /** `ranges`: a range came back other than asked; the file holds the first `received` bytes, whole. */
  | { type: 'failed'; kind: 'cancelled' | 'timeout' | 'connection' | 'file' | 'ranges'; message: string; received: number };

/**
 * The plan for the rest of an accepted answer, or null to take it as one stream: only a large rest,
 * from a server that says it takes byte ranges, with a validator each range can be asked under.
 */
export function rangedPlan(head: { status: number; offset: number; total: number; validator: string | null }, header: (name: string) => string | null): RangedPlan | null {
  const takesRanges = (header('accept-ranges') ?? '').split(',').some((unit) => unit.trim().toLowerCase() === 'bytes');
  if (!takesRanges || !head.validator || (head.status !== 200 && head.status !== 206)) return null;
  if (head.total < 1 || head.total - head.offset < RANGED_MIN_BYTES) return null;
  return { total: head.total, validator: head.validator };
}

// Plain script text: it runs in a worker made from it, outside the bundle.
const SOURCE = `
const PROGRESS_MS = 250, READ_BYTES = 1 << 20, WRITE_BYTES = 1 << 20, BACKLOG_BYTES = 8 << 20;
const PART_BYTES = 16 << 20, STREAMS = 2;
let controller = null, decide = null, aborted = false;
onmessage = (event) => {
  const m = event.data;
  if (m.type === 'abort') { aborted = true; if (controller) controller.abort(); if (decide) decide({ type: 'stop' }); return; }
  if (m.type === 'go' || m.type === 'stop') { const d = decide; decide = null; if (d) d(m); return; }
  if (m.type !== 'start') return;
  const handles = self.FileSystemFileHandle;
  if (!handles || !('createSyncAccessHandle' in handles.prototype)) postMessage({ type: 'unsupported' });
  else run(m);
};
// Reads a body into views the caller gives; a read always answers a view on the caller's memory.
function bodyReader(body) {
  try {
    const reader = body.getReader({ mode: 'byob' });
    return { read: (view) => reader.read(view), cancel: () => reader.cancel().catch(() => undefined) };
  } catch (error) {
    const reader = body.getReader();
    let rest = new Uint8Array(0);
    return {
      async read(view) {
        if (rest.byteLength === 0) {
          const chunk = await reader.read();
          if (chunk.done) return { done: true, value: view.subarray(0, 0) };
          rest = chunk.value;
        }
        const count = Math.min(view.byteLength, rest.byteLength);
        view.set(rest.subarray(0, count));
        rest = rest.subarray(count);
        return { done: false, value: view.subarray(0, count) };
      },
      cancel: () => reader.cancel().catch(() => undefined),
    };
  }
}
const message = (error) => String((error && error.message) || error);
async function run(m) {
  controller = new AbortController();
  let timer = 0, timedOut = false, handle = null, at = 0, result = null, reported = 0;
  const arm = (ms) => { clearTimeout(timer); timer = setTimeout(() => { timedOut = true; controller.abort(); }, ms); };
  const lineFailure = (error) => ({ type: 'failed', kind: aborted ? 'cancelled' : timedOut ? 'timeout' : 'connection', message: message(error), received: at });
  const report = (received) => {
    const now = performance.now();
    if (now - reported > PROGRESS_MS) { reported = now; postMessage({ type: 'progress', received }); }
  };
  const writeAt = (bytes, position) => {
    for (let done = 0; done < bytes.byteLength; ) done += handle.write(bytes.subarray(done, done + WRITE_BYTES), { at: position + done });
  };
  const write = (bytes) => {
    writeAt(bytes, at);
    at += bytes.byteLength;
    report(at);
  };
  // The file is opened while the request goes out; nothing is written to it before the page agrees.
  const opening = (async () => {
    let folder = await navigator.storage.getDirectory();
    for (const part of m.folders) folder = await folder.getDirectoryHandle(part, { create: true });
    return (await folder.getFileHandle(m.name, { create: true })).createSyncAccessHandle();
  })();
  opening.catch(() => undefined);
  try {
    arm(m.sendTimeoutMs);
    let response;
    try {
      response = await fetch(m.url, { headers: m.headers, signal: controller.signal, cache: 'no-store' });
    } catch (error) {
      result = lineFailure(error);
      return;
    }
    const headers = [];
    response.headers.forEach((value, key) => headers.push([key, value]));
    postMessage({ type: 'head', status: response.status, headers });
    // The body is read on while the page decides (up to a bound): a line lost meanwhile keeps what came.
    const reader = response.body ? bodyReader(response.body) : null;
    let answer = aborted ? { type: 'stop' } : null, ended = !reader, cut = null, held = 0, backlog = null, scratch = null;
    const decided = answer ? Promise.resolve(answer) : new Promise((resolve) => { decide = resolve; });
    decided.then((value) => { answer = value; if (value.type !== 'go' && reader) reader.cancel(); });
    const pump = (async () => {
      while (!answer && !ended && !cut && held < BACKLOG_BYTES) {
        arm(m.receiveTimeoutMs);
        backlog = backlog || new Uint8Array(BACKLOG_BYTES);
        scratch = scratch || new ArrayBuffer(READ_BYTES);
        try {
          // Copied out of the read's own buffer, which a failed read takes with it.
          const chunk = await reader.read(new Uint8Array(scratch, 0, Math.min(READ_BYTES, BACKLOG_BYTES - held)));
          scratch = chunk.value.buffer;
          if (chunk.done) ended = true;
          else { backlog.set(chunk.value, held); held += chunk.value.byteLength; }
        } catch (error) { cut = error; }
      }
      clearTimeout(timer);
    })();
    await decided;
    await pump;
    if (answer.type !== 'go') {
      result = aborted ? lineFailure(new Error('The download was cancelled')) : { type: 'stopped' };
      return;
    }
    handle = await opening;
    // Cut only when needed: cutting an empty file to zero marks it for a flush to the disk at close (ext4).
    if (handle.getSize() !== answer.offset) handle.truncate(answer.offset);
    at = answer.offset;
    if (held > 0) write(backlog.subarray(0, held));
    backlog = scratch = null;
    if (cut) result = lineFailure(cut);
    else if (!ended) result = answer.ranges ? await inRanges(reader, answer.ranges) : await inTurn(reader);
    if (!result) result = { type: 'done', received: at };
  } catch (error) {
    result = { type: 'failed', kind: aborted ? 'cancelled' : 'file', message: message(error), received: at };
  } finally {
    clearTimeout(timer);
    // What was written stays: the file is closed before the page hears the end.
    // (close() hands the bytes to the file; no flush to the disk, which curl does not wait for either.)
    if (!handle) handle = await opening.catch(() => null);
    if (handle) handle.close();
    postMessage(result || { type: 'stopped' });
  }

  // The rest of the body, into one buffer used again and again.
  async function inTurn(reader) {
    let buffer = new ArrayBuffer(READ_BYTES);
    for (;;) {
      arm(m.receiveTimeoutMs);
      let chunk;
      try {
        chunk = await reader.read(new Uint8Array(buffer));
      } catch (error) {
        return lineFailure(error);
      }
      if (chunk.done) return null;
      buffer = chunk.value.buffer;
      write(chunk.value);
    }
  }

  // The rest in up to STREAMS parts of at least PART_BYTES, each on its own connection (this body
  // for the first, Range requests for the others) and written where it belongs. Until all are in,
  // the file has gaps; a failure cuts it back to its whole start, so a resume goes on from there.
  async function inRanges(reader, { total, validator }) {
    const base = at;
    const count = Math.max(1, Math.min(STREAMS, Math.floor((total - base) / PART_BYTES)));
    const step = Math.ceil((total - base) / count);
    const parts = [];
    for (let i = 0; i < count; i++) parts.push({ start: base + i * step, end: Math.min(total, base + (i + 1) * step), at: base + i * step });
    let failure = null, fileError = null;
    const fail = (error) => { if (!failure) { failure = error; controller.abort(); } };
    const fill = async (part, body, own) => {
      let buffer = new ArrayBuffer(READ_BYTES);
      while (part.at < part.end) {
        arm(m.receiveTimeoutMs);
        const chunk = await body.read(new Uint8Array(buffer, 0, Math.min(READ_BYTES, part.end - part.at)));
        if (failure) return;
        if (chunk.done) throw new Error('Connection closed after ' + part.at + ' of ' + total + ' bytes');
        buffer = chunk.value.buffer;
        try {
          writeAt(chunk.value, part.at);
        } catch (error) {
          fileError = fileError || error;
          throw error;
        }
        part.at += chunk.value.byteLength;
        report(base + parts.reduce((sum, each) => sum + each.at - each.start, 0));
      }
      // The first body goes on past its part: let it go. A range is read to its end, so its connection serves again.
      if (own) return body.cancel();
      const tail = await body.read(new Uint8Array(1));
      if (!tail.done) throw Object.assign(new Error('The server sent more than the range asked'), { ranges: true });
    };
    const fetchPart = async (part) => {
      arm(m.sendTimeoutMs);
      const range = { Range: 'bytes=' + part.start + '-' + (part.end - 1), 'If-Range': validator };
      const answer = await fetch(m.url, { headers: { ...m.headers, ...range }, signal: controller.signal, cache: 'no-store' });
      const got = /^bytes (\\d+)-(\\d+)\\/(\\d+)$/.exec(answer.headers.get('content-range') || '');
      if (answer.status !== 206 || !got || Number(got[1]) !== part.start || Number(got[2]) !== part.end - 1 || Number(got[3]) !== total || !answer.body) {
        if (answer.body) answer.body.cancel().catch(() => undefined);
        throw Object.assign(new Error('The server answered a range with ' + answer.status), { ranges: true });
      }
      await fill(part, bodyReader(answer.body), false);
    };
    await Promise.all(parts.map((part, i) => (i === 0 ? fill(part, reader, true) : fetchPart(part)).catch(fail)));
    if (!failure) {
      at = total;
      return null;
    }
    at = base;
    for (const part of parts) {
      at = part.at;
      if (part.at < part.end) break;
    }
    try {
      handle.truncate(at);
    } catch (error) {
      fileError = fileError || error;
    }
    if (fileError) return { type: 'failed', kind: aborted ? 'cancelled' : 'file', message: message(fileError), received: at };
    if (failure.ranges && !aborted) return { type: 'failed', kind: 'ranges', message: message(failure), received: at };
    return lineFailure(failure);
  }
}
`;

let sourceUrl: string | null = null;

/**
 * Whether this browser can start the worker (workers, object URLs, private files). Synchronous
 * access handles exist in workers only; the worker answers `unsupported` where they are missing.
 */
export function canUseOpfsWorker(): boolean {
  const scope = globalThis as unknown as { Worker?: unknown; URL?: { createObjectURL?: unknown }; navigator?: { storage?: { getDirectory?: unknown } } };
  return typeof scope.Worker === 'function' && typeof scope.URL?.createObjectURL === 'function' && typeof scope.navigator?.storage?.getDirectory === 'function';
}

/** A fresh worker for one transfer. */
export function startOpfsWorker(): Worker {
  sourceUrl ??= URL.createObjectURL(new Blob([SOURCE], { type: 'text/javascript' }));
  return new Worker(sourceUrl);
}

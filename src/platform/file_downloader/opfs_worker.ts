// The browser build's fastest way into its private files: a worker fetches the answer and writes
// each chunk straight into the file through a synchronous access handle, with no round trip per
// write and nothing on the page's thread. The page decides on the head (status, range, free
// space) before a byte is written; the worker keeps the time-outs.

/** Messages the page sends. */
export type ToWorker =
  | { type: 'start'; url: string; headers: Record<string, string>; folders: string[]; name: string; sendTimeoutMs: number; receiveTimeoutMs: number }
  | { type: 'go'; offset: number }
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
  | { type: 'failed'; kind: 'cancelled' | 'timeout' | 'connection' | 'file'; message: string; received: number };

// Plain script text: it runs in a worker made from it, outside the bundle.
const SOURCE = `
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
async function run(m) {
  controller = new AbortController();
  let timer = 0, timedOut = false, handle = null, at = 0, result = null;
  const arm = (ms) => { clearTimeout(timer); timer = setTimeout(() => { timedOut = true; controller.abort(); }, ms); };
  const lineFailure = (error) => ({ type: 'failed', kind: aborted ? 'cancelled' : timedOut ? 'timeout' : 'connection', message: String((error && error.message) || error), received: at });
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
    const answer = aborted ? { type: 'stop' } : await new Promise((resolve) => { decide = resolve; });
    if (answer.type !== 'go') {
      if (response.body) response.body.cancel().catch(() => undefined);
      result = aborted ? lineFailure(new Error('The download was cancelled')) : { type: 'stopped' };
      return;
    }
    let folder = await navigator.storage.getDirectory();
    for (const part of m.folders) folder = await folder.getDirectoryHandle(part, { create: true });
    handle = await (await folder.getFileHandle(m.name, { create: true })).createSyncAccessHandle();
    handle.truncate(answer.offset);
    at = answer.offset;
    let reported = 0;
    // A reader that fills one buffer again and again where the browser has one: no garbage per chunk.
    let reader = null, byob = false, buffer = new ArrayBuffer(1 << 20);
    if (response.body) {
      try { reader = response.body.getReader({ mode: 'byob' }); byob = true; } catch (e) { reader = response.body.getReader(); }
    }
    for (;;) {
      if (!reader) break;
      arm(m.receiveTimeoutMs);
      let chunk;
      try {
        chunk = await (byob ? reader.read(new Uint8Array(buffer)) : reader.read());
      } catch (error) {
        result = lineFailure(error);
        return;
      }
      if (chunk.done) break;
      const bytes = chunk.value;
      if (byob) buffer = bytes.buffer;
      for (let done = 0; done < bytes.byteLength; ) done += handle.write(bytes.subarray(done), { at: at + done });
      at += bytes.byteLength;
      const now = performance.now();
      if (now - reported > 50) { reported = now; postMessage({ type: 'progress', received: at }); }
    }
    result = { type: 'done', received: at };
  } catch (error) {
    result = { type: 'failed', kind: aborted ? 'cancelled' : 'file', message: String((error && error.message) || error), received: at };
  } finally {
    clearTimeout(timer);
    // What was written stays: the file is closed before the page hears the end.
    // (close() hands the bytes to the file; no flush to the disk, which curl does not wait for either.)
    if (handle) handle.close();
    postMessage(result || { type: 'stopped' });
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

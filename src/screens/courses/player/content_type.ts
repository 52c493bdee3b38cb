/** The server's answer to a HEAD request for an address, or null when it cannot be asked. */
async function head(url: string, timeoutMs: number): Promise<Response | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { method: 'HEAD', signal: controller.signal });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The content type a server gives for an address (HEAD), or null when it cannot be asked. */
export async function probeContentType(url: string, timeoutMs = 5000): Promise<string | null> {
  return (await head(url, timeoutMs))?.headers.get('content-type') ?? null;
}

/** The status a server answers for an address (HEAD), or null when it cannot be asked or read. */
export async function probeStatus(url: string, timeoutMs = 5000): Promise<number | null> {
  return (await head(url, timeoutMs))?.status ?? null;
}

/** Most a caption file may weigh: a lesson's WebVTT is a few kilobytes. */
const MAX_TEXT_BYTES = 512 * 1024;

/** A small text file (a lesson's captions), or null when it cannot be fetched or is too large. */
export async function fetchSmallText(url: string, timeoutMs = 10_000): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const answer = await fetch(url, { signal: controller.signal });
    if (!answer.ok) return null;
    const length = Number(answer.headers.get('content-length') ?? 0);
    if (length > MAX_TEXT_BYTES) return null;
    const text = await answer.text();
    return text.length > MAX_TEXT_BYTES ? null : text;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The content type a server gives for an address (HEAD), or null when it cannot be asked. */
export async function probeContentType(url: string, timeoutMs = 5000): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { method: 'HEAD', signal: controller.signal });
    return response.headers.get('content-type');
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The status a server answers for an address (HEAD), or null when it cannot be asked or read. */
export async function probeStatus(url: string, timeoutMs = 5000): Promise<number | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { method: 'HEAD', signal: controller.signal });
    return response.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

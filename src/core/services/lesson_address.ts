/**
 * The one absolute address of a lesson link, for streaming, opening outside the app and
 * downloading alike. The backend gives its files as paths on its own origin (`media/a.mp4` and
 * `/media/a.mp4` are both `{origin}/media/a.mp4`), never under the API's `/api/v1/` path.
 * Null when the link cannot be read as an http(s) address.
 */
export function resolveLessonAddress(url: string, apiBaseUrl: string): string | null {
  const link = url.trim();
  if (link === '') return null;
  try {
    const origin = new URL(apiBaseUrl).origin;
    const resolved = new URL(link, `${origin}/`);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
  } catch {
    return null;
  }
}

// Build settings, inlined by the bundler from EXPO_PUBLIC_* variables at build time.
// Each must be read as a literal `process.env.EXPO_PUBLIC_...` for the inlining to work.

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const config = {
  /** Absolute address of the platform backend, path /api/v1/ with the trailing slash. */
  apiBaseUrl: withTrailingSlash(process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080/api/v1/'),
  /** Host of the former web domain whose lesson links belong to the old archive. */
  legacyLessonHost: process.env.EXPO_PUBLIC_LEGACY_LESSON_HOST || 'old.zirano.test',
  /**
   * Remote Python runner: the service address, to which /v1/execute and /v1/credit-spent are
   * appended. Its client id and secret ship inside the app and can be read out of it.
   */
  jdoodleUrl: (process.env.EXPO_PUBLIC_JDOODLE_URL || 'https://api.jdoodle.com').replace(/\/+$/, ''),
  jdoodleClientId: process.env.EXPO_PUBLIC_JDOODLE_CLIENT_ID || '',
  jdoodleClientSecret: process.env.EXPO_PUBLIC_JDOODLE_CLIENT_SECRET || '',
  /** Optional OAuth web client id; when set, Google issues an id token the backend can verify. */
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || undefined,
} as const;

/** Google's logo for the sign-in button; a built-in letter-G icon stands in when it cannot load. */
export const googleLogoUrl = 'https://developers.google.com/identity/images/g-logo.png';

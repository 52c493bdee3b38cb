import type { StreamManifestResolver } from './types';

export * from './types';

// YouTube answers neither its player API nor its stream hosts to another origin's scripts, so
// the browser build cannot list or fetch streams; every request ends as a resolver failure.
class BrowserResolver implements StreamManifestResolver {
  async muxedStreams(): Promise<never> {
    throw new Error('YouTube streams cannot be fetched from the browser (cross-origin)');
  }

  async durationSeconds(): Promise<never> {
    throw new Error('YouTube streams cannot be fetched from the browser (cross-origin)');
  }

  close(): void {}
}

export function createStreamManifestResolver(): StreamManifestResolver {
  return new BrowserResolver();
}

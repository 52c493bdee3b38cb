/*
 * Makes a new youtubei.js resolver on each call, so closing one leaves other sessions alone.
 */
import { InnertubeResolver } from './innertube_resolver';
import type { StreamManifestResolver } from './types';

export * from './types';

export function createStreamManifestResolver(): StreamManifestResolver {
  return new InnertubeResolver(() => import('youtubei.js'));
}

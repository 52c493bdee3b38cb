import type { CSSProperties } from 'react';

import type { NetworkImageProps } from './index';

const COVER: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: 'cover' };

/**
 * In the browser, a plain <img>: the HTTP cache is the image cache. expo-image measures its box on
 * every render and React Native's Image watches its size, each a forced layout per picture, which
 * drops frames while a long list of cards scrolls.
 */
export function NetworkImage({ uri, testID, onLoad, onError }: NetworkImageProps) {
  return <img data-testid={testID} src={uri} alt="" decoding="async" draggable={false} style={COVER} onLoad={onLoad} onError={onError} />;
}

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { NetworkImage } from '../../platform/network_image';
import { assetImages } from './asset_images';
import { waitForRetry } from './image_retry';
import { colors } from './theme';

export { retryFailedImages } from './image_retry';

const ignore = () => undefined;

/**
 * A course picture: one of the app's own images for an "assets/" path, otherwise the address
 * through the network image cache, with a loading box and a crossed-out picture when it fails.
 */
export function CourseImage({
  url,
  style,
  testID,
  quiet,
}: {
  url: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** No loading box: the parent's own background stands until the picture is drawn (a list's cards, each one redraw fewer). */
  quiet?: boolean;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const asset = url.startsWith('assets/') ? assetImages[url] : undefined;
  useEffect(() => {
    if (state !== 'failed') return;
    return waitForRetry(() => setState('loading'));
  }, [state]);

  if (url.startsWith('assets/')) {
    if (!asset) return <FailedBox style={style} testID={testID} />;
    return <Image testID={testID} source={asset} style={[styles.fill, style as object]} contentFit="cover" />;
  }
  if (url === '' || state === 'failed') return <FailedBox style={style} testID={testID} />;
  return (
    <View style={[styles.fill, style]}>
      <NetworkImage uri={url} testID={testID} onLoad={quiet ? ignore : () => setState('shown')} onError={() => setState('failed')} />
      {state === 'loading' && !quiet ? (
        <View style={[StyleSheet.absoluteFill, styles.loading]}>
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The ".failed" suffix lets a test tell the fallback from a drawn picture.
 */
function FailedBox({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View testID={testID ? `${testID}.failed` : undefined} style={[styles.fill, styles.failed, style]}>
      <MaterialIcons name="image-not-supported" size={40} color="#9CA3AF" />
    </View>
  );
}

/**
 * The 100% sizes rely on the parent or the caller's style for real dimensions; overflow clips the
 * picture to rounded corners.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%', overflow: 'hidden' },
  loading: { backgroundColor: '#E5E7EB', alignItems: 'center', justifyContent: 'center' },
  failed: { backgroundColor: '#D1D5DB', alignItems: 'center', justifyContent: 'center' },
});

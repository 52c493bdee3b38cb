/*
 * Wraps each heavy viewer in a screen that can be registered at once but fetches its module on
 * first render, showing a spinner on the given background meanwhile.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootRouteName, ScreenProps } from '../routes';

// The video and PDF viewers bring native players; they load when first opened, not at start-up.
function lazyScreen<Name extends RootRouteName>(
  load: () => Promise<ComponentType<ScreenProps<Name>>>,
  background: string,
): ComponentType<ScreenProps<Name>> {
  // React's lazy expects a default export, while the viewers are named ones, hence the wrapping
  // object. It is created outside LazyScreen because a new lazy component per render would remount
  // the viewer.
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: ScreenProps<Name>) {
    return (
      <Suspense
        fallback={
          <View style={[styles.page, { backgroundColor: background }]}>
            <ActivityIndicator size="large" color="#4F46E5" />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const OfflineVideoPlayer = lazyScreen<'OfflineVideoPlayer'>(
  () => import('./offline_video_player').then((m) => m.OfflineVideoPlayer),
  '#000',
);

export const OfflinePdfViewer = lazyScreen<'OfflinePdfViewer'>(
  () => import('./offline_pdf_viewer').then((m) => m.OfflinePdfViewer),
  '#F3F4F6',
);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

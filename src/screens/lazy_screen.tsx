import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, lazy, Suspense, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TextButton } from '../core/ui/buttons';
import { LoadingPage } from '../core/ui/loading_page';
import { AppText } from '../core/ui/text';
import { colors } from '../core/ui/theme';
import { debugLog } from '../platform/log';

/** Catches a page whose code could not be fetched (no network, and not kept for offline use). */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`lazyScreen error: ${String(error)}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View testID="lazy_screen.failed" style={styles.page}>
        <MaterialIcons name="wifi-off" size={56} color={colors.textGrey} />
        <AppText size={16} color={colors.textGrey} align="center" style={styles.text}>
          تحتاج هذه الصفحة إلى الاتصال بالإنترنت
        </AppText>
        <TextButton label="إعادة المحاولة" onPress={this.props.onRetry} testID="lazy_screen.retry" />
      </View>
    );
  }
}

/** A lazily loaded page that can also fetch its code ahead of its first use. */
export type LazyScreen<Props extends object> = ComponentType<Props> & {
  /** Fetches the page's code now; settles either way, a failure leaves the next open to fetch again. */
  preload(): Promise<void>;
};

/**
 * A page whose code loads when it is first shown (its own chunk in the browser build), with the
 * loading page meanwhile. A fetch that fails says so in the page, with a retry, instead of taking
 * the app down.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): LazyScreen<Props> {
  let loading: Promise<{ default: ComponentType<Props> }> | null = null;
  let loaded: ComponentType<Props> | null = null;
  const start = () =>
    (loading ??= load()
      .then((component) => {
        loaded = component;
        return { default: component };
      })
      .catch((error: unknown) => {
        // The next attempt fetches again.
        loading = null;
        throw error;
      }));
  const First = lazy(start);
  function LazyScreen(props: Props) {
    const [attempt, setAttempt] = useState(0);
    // Code already in is drawn in the same pass: through lazy() it would suspend once, and a tap's
    // update would show the loading page and hold the reveal back. React keeps a lazy component's
    // failure for good: a retry takes a new one.
    const Screen = useMemo(() => loaded ?? (attempt === 0 ? First : lazy(start)), [attempt]);
    return (
      <LoadFailure key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<LoadingPage />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return Object.assign(LazyScreen, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  text: { marginTop: 12, marginBottom: 8 },
});

import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './text';
import { colors } from './theme';
import { useShade } from './accessibility';

export const messageColors = {
  error: colors.error,
  success: colors.success,
  warning: colors.warning,
  info: colors.indigoNotice,
  orange: colors.orange,
} as const;

export interface MessageOptions {
  color?: string;
  durationMs?: number;
  spinner?: boolean;
}

interface Message extends Required<MessageOptions> {
  id: number;
  text: string;
}

export interface MessageBar {
  /** Shows the message; the answer names it for `dismiss`. */
  show(text: string, options?: MessageOptions): number;
  error(text: string): void;
  success(text: string): void;
  clear(): void;
  /** Takes the named message away if it is still the one shown. */
  dismiss(id: number): void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

interface InsetRegistry {
  set(owner: object, height: number): void;
  remove(owner: object): void;
}

const InsetContext = createContext<InsetRegistry | null>(null);

/**
 * Keeps message bars clear of the bottom `height` of the screen (a bottom navigation, an action
 * bar), safe-area inset included, while the calling screen is the focused one. The screen shown
 * last wins, so a page pushed over the home screen brings its own clearance and takes it away again.
 */
export function useMessageBarInset(height: number): void {
  const insets = useContext(InsetContext);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!insets) return;
    const owner = {};
    const on = () => insets.set(owner, height);
    const off = () => insets.remove(owner);
    if (!navigation) {
      on();
      return off;
    }
    if (navigation.isFocused()) on();
    const stopFocus = navigation.addListener('focus', on);
    const stopBlur = navigation.addListener('blur', off);
    return () => {
      stopFocus();
      stopBlur();
      off();
    };
  }, [insets, navigation, height]);
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar outside MessageBarHost');
  return bar;
}

/** A transient message at the bottom of the current screen; a new one takes the place of the old. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Message | null>(null);
  const nextId = useRef(1);
  const insets = useSafeAreaInsets();
  const [clearances, setClearances] = useState<readonly { owner: object; height: number }[]>([]);
  const insetRegistry = useMemo<InsetRegistry>(
    () => ({
      set: (owner, height) =>
        setClearances((list) => [...list.filter((entry) => entry.owner !== owner), { owner, height }]),
      remove: (owner) =>
        setClearances((list) => (list.some((entry) => entry.owner === owner) ? list.filter((entry) => entry.owner !== owner) : list)),
    }),
    [],
  );
  const keepClear = clearances.length > 0 ? clearances[clearances.length - 1].height : 0;

  const dismiss = useCallback((id: number) => setCurrent((m) => (m?.id === id ? null : m)), []);

  const bar = useMemo<MessageBar>(() => {
    // The newest message replaces the one on screen: a reason must never wait behind an older bar.
    const show = (text: string, options: MessageOptions = {}) => {
      const id = nextId.current++;
      setCurrent({
        id,
        text,
        color: options.color ?? colors.text,
        durationMs: options.durationMs ?? 4000,
        spinner: options.spinner ?? false,
      });
      return id;
    };
    return {
      show,
      error: (text) => void show(text, { color: messageColors.error }),
      success: (text) => void show(text, { color: messageColors.success }),
      clear: () => setCurrent(null),
      dismiss,
    };
  }, [dismiss]);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => dismiss(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [current, dismiss]);

  const shade = useShade();
  return (
    <MessageBarContext.Provider value={bar}>
      <InsetContext.Provider value={insetRegistry}>{children}</InsetContext.Provider>
      {current ? (
        <View testID="message_bar.place" pointerEvents="box-none" style={[styles.wrap, { bottom: 12 + Math.max(insets.bottom, keepClear) }]}>
          <Pressable
            testID="message_bar"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            onPress={() => dismiss(current.id)}
            style={[styles.bar, { backgroundColor: shade(current.color) }]}
          >
            {current.spinner ? <ActivityIndicator size="small" color="#fff" style={styles.spinner} /> : null}
            <AppText color="#fff" size={14} weight="semiBold" style={styles.text}>
              {current.text}
            </AppText>
          </Pressable>
        </View>
      ) : null}
    </MessageBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 12, right: 12, alignItems: 'stretch', zIndex: 1000 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  spinner: { marginEnd: 10 },
  text: { flex: 1 },
});

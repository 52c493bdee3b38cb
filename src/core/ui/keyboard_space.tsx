import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The keyboard's height above the navigation bar, 0 while it is hidden. Drawn edge to edge, the
 * window keeps its size when the keyboard opens (adjustResize has nothing to resize), so
 * KeyboardAvoidingView without a behaviour does nothing; React Native still reports the keyboard
 * from the window insets (keyboardDidShow: the IME inset less the system bars').
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(Math.max(0, event.endCoordinates.height)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** What a page must leave free at its bottom: the navigation bar, and the keyboard above it when it is open. */
export function useBottomSpace(): number {
  const insets = useSafeAreaInsets();
  return insets.bottom + useKeyboardHeight();
}

/**
 * A form page: its content (a ScrollView, which keeps the focused field in sight as it shrinks)
 * ends above the navigation bar, and above the keyboard while it is open.
 */
export function KeyboardSpace({ style, children, testID }: { style?: StyleProp<ViewStyle>; children: ReactNode; testID?: string }) {
  const bottom = useBottomSpace();
  return (
    <View testID={testID} style={[{ flex: 1 }, style, { paddingBottom: bottom }]}>
      {children}
    </View>
  );
}

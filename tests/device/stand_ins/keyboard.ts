// Copies react-native/ReactAndroid/src/main/java/com/facebook/react/ReactRootView.java (checkForKeyboardEvents: keyboardDidShow with the IME inset less the system bars', in dp).
import { DeviceEventEmitter } from 'react-native';

import { windowMetrics, type Navigation } from './safe_area';

/** The keyboard opens `imeHeight` dp tall, counted from the screen's bottom edge, as WindowInsets.Type.ime() reports it. */
export function showKeyboard(navigation: Navigation, imeHeight: number): number {
  const { insets, frame } = windowMetrics(navigation);
  const height = imeHeight - insets.bottom;
  // Edge to edge the visible frame is the whole window; adjustResize does not change it.
  DeviceEventEmitter.emit('keyboardDidShow', {
    endCoordinates: { screenY: frame.height, screenX: 0, width: frame.width, height },
  });
  return height;
}

export function hideKeyboard(navigation: Navigation): void {
  const { frame } = windowMetrics(navigation);
  DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenY: frame.height, screenX: 0, width: frame.width, height: 0 } });
}

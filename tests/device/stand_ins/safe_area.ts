// Copies react-native-safe-area-context/android/src/main/java/com/th3rdwave/safeareacontext/SafeAreaContextModule.kt (getConstants: initialWindowMetrics from the decor view's insets, in dp).
export type Navigation = 'threeButton' | 'gesture';

/** A 412 x 915 dp phone drawn edge to edge: the status bar above, the navigation bar below. */
export function windowMetrics(navigation: Navigation) {
  return {
    insets: { top: 32, right: 0, bottom: navigation === 'threeButton' ? 48 : 24, left: 0 },
    frame: { x: 0, y: 0, width: 412, height: 915 },
  };
}

export function androidSafeAreaModule(navigation: () => Navigation) {
  return { getConstants: () => ({ initialWindowMetrics: windowMetrics(navigation()) }) };
}

import { StyleSheet, View, type ViewProps } from 'react-native';

// In the browser, start/end styles follow the nearest `dir`; the device has forced RTL.
const webDirection = { dir: 'rtl', lang: 'ar' } as object;

/**
 * A view that lays its content out right to left everywhere. The app root uses it, and so
 * must every modal's root, since the browser draws modals outside the root.
 */
export function RtlView({ style, ...rest }: ViewProps) {
  return <View {...webDirection} {...rest} style={[styles.rtl, style]} />;
}

const styles = StyleSheet.create({ rtl: { direction: 'rtl' } });

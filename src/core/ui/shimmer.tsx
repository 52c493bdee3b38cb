import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

const BASE = '#E0E0E0';
const HIGHLIGHT = '#F5F5F5';
const PERIOD_MS = 1200;

const Phase = createContext<Animated.Value | null>(null);

/** One clock for every block inside, so the whole placeholder shimmers in step (colours cannot use the native driver). */
export function Shimmer({ children }: { children: ReactNode }) {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(phase, { toValue: 1, duration: PERIOD_MS / 2, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
        Animated.timing(phase, { toValue: 0, duration: PERIOD_MS / 2, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  return <Phase.Provider value={phase}>{children}</Phase.Provider>;
}

/** A placeholder block, light grey shimmering towards near white. */
export function ShimmerBlock({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  const phase = useContext(Phase);
  const backgroundColor = phase ? phase.interpolate({ inputRange: [0, 1], outputRange: [BASE, HIGHLIGHT] }) : BASE;
  return <Animated.View testID={testID} style={[{ backgroundColor }, style]} />;
}

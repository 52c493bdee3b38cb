import { LinearGradient as ExpoLinearGradient, type LinearGradientProps } from 'expo-linear-gradient';

import { useShade } from './accessibility';

/** expo-linear-gradient's gradient, in the high-contrast shades of its colours when the phone asks for them. */
export function LinearGradient({ colors, ...rest }: LinearGradientProps) {
  const shade = useShade();
  const shaded = colors.map((c) => (typeof c === 'string' ? shade(c) : c)) as unknown as LinearGradientProps['colors'];
  return <ExpoLinearGradient colors={shaded} {...rest} />;
}

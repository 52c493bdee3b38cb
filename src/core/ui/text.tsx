import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { appliedFontScale, useShade } from './accessibility';
import { colors, fonts, type FontWeightName } from './theme';

export interface AppTextProps extends TextProps {
  weight?: FontWeightName;
  size?: number;
  color?: string;
  align?: TextStyle['textAlign'];
}

/**
 * The browser build's stand-in for the phone's font scale: Android multiplies every Text's size
 * and line height by the system font scale (capped by maxFontSizeMultiplier); the browser does
 * not, so the app does it from the browser's text size. On the phone the factor is 1.
 */
export function scaledTextStyle(style: StyleProp<TextStyle>, maxFontSizeMultiplier?: number | null): StyleProp<TextStyle> {
  const scale = appliedFontScale();
  if (scale === 1) return style;
  const factor = maxFontSizeMultiplier && maxFontSizeMultiplier >= 1 ? Math.min(scale, maxFontSizeMultiplier) : scale;
  const flat = StyleSheet.flatten(style) ?? {};
  const out: TextStyle = { ...flat };
  if (typeof flat.fontSize === 'number') out.fontSize = flat.fontSize * factor;
  if (typeof flat.lineHeight === 'number') out.lineHeight = flat.lineHeight * factor;
  return out;
}

/** Text in Cairo; every visible text of the app goes through it. */
export function AppText({ weight = 'regular', size = 14, color = colors.text, align, style, maxFontSizeMultiplier, ...rest }: AppTextProps) {
  const shade = useShade();
  return (
    <Text
      {...rest}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={scaledTextStyle(
        [{ fontFamily: fonts[weight], fontSize: size, color: shade(color), textAlign: align, writingDirection: 'rtl' }, style],
        maxFontSizeMultiplier,
      )}
    />
  );
}

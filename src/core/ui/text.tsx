import { Text, type TextProps, type TextStyle } from 'react-native';

import { colors, fonts, type FontWeightName } from './theme';

export interface AppTextProps extends TextProps {
  weight?: FontWeightName;
  size?: number;
  color?: string;
  align?: TextStyle['textAlign'];
}

/** Text in Cairo; every visible text of the app goes through it. */
export function AppText({ weight = 'regular', size = 14, color = colors.text, align, style, ...rest }: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[{ fontFamily: fonts[weight], fontSize: size, color, textAlign: align, writingDirection: 'rtl' }, style]}
    />
  );
}

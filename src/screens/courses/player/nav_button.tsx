/*
 * Draws a pressable with an icon and a bold label; the tone picks its colours, and the icon's name
 * also decides its side. It keeps no state and knows nothing of lessons: what a press does and
 * when it is disabled come from the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { useShade } from '../../../core/ui/accessibility';
import { AppText } from '../../../core/ui/text';
import { colors } from '../../../core/ui/theme';

/** The previous/next buttons of both layouts. */
export function NavButton({
  testID,
  label,
  icon,
  tone,
  disabled,
  onPress,
}: {
  testID: string;
  label: string;
  icon: 'arrow-forward' | 'arrow-back';
  tone: 'grey' | 'filled' | 'outlined';
  disabled?: boolean;
  onPress: () => void;
}) {
  const shade = useShade();
  const fg = tone === 'filled' ? '#fff' : tone === 'outlined' ? colors.primaryLight : colors.text;
  // In the outlined case the shaded border comes later in the array, so it overrides the fixed
  // borderColor of navOutlined.
  const look =
    tone === 'filled'
      ? { backgroundColor: shade(colors.primaryLight) }
      : tone === 'outlined'
        ? [styles.navOutlined, { borderColor: shade(colors.primaryLight) }]
        : styles.navGrey;
  // Placed by name in the row below: arrow-forward is drawn before the label, arrow-back after it.
  const iconView = <MaterialIcons name={icon} size={18} color={shade(fg)} />;
  // Disabled is tested before pressed, so a disabled button stays at opacity 0.45.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.nav, look, { opacity: disabled ? 0.45 : pressed ? 0.85 : 1 }]}
    >
      {icon === 'arrow-forward' ? iconView : null}
      <AppText weight="bold" size={14} color={fg}>
        {label}
      </AppText>
      {icon === 'arrow-back' ? iconView : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  nav: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 16,
  },
  navGrey: { backgroundColor: colors.border },
  navOutlined: { borderWidth: 1.5, borderColor: colors.primaryLight, backgroundColor: '#fff' },
});

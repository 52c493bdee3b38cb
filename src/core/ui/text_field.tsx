/*
 * Draws a labelled text input and, built on it, a password input whose end button shows or hides
 * the text. The caller owns the text and the error, while focus and password visibility are kept
 * here as local state. Focus, value and error together decide on each render where the label sits
 * and which colours are drawn. The password field hands its remaining props and the ref on to the
 * plain field, so both share the same label, error and focus behaviour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { IconButton } from './buttons';
import { announce, useShade } from './accessibility';
import { AppText, scaledTextStyle } from './text';
import { colors, inputText, openColors, radius } from './theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * `style` is left out because the remaining props are spread after the field's own style, so one
 * passed in would replace it whole.
 */
export interface AppTextFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  icon?: IconName;
  trailing?: ReactNode;
  /**
   * Null, undefined and an empty string all draw no error line and announce nothing.
   */
  error?: string | null;
}

/** Outlined field, radius 12, 16 x 14 inner spacing, with a label that floats onto the border. */
export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(
  { label, icon, trailing, error, value, onFocus, onBlur, testID, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const shade = useShade();
  // The label is either the placeholder or the floating text, never both. An unfocused field with
  // value '' shows it as placeholder; focus or a value such as 'a' floats it.
  const floating = focused || (value != null && value !== '');
  // An error outranks focus: a focused field with an error keeps the error colour, and only its
  // 2-wide border still shows the focus.
  const borderColor = shade(error ? openColors.errorText : focused ? colors.primary : colors.borderStrong);

  // A new error is said once, naming its field; the field itself carries it as its description.
  useEffect(() => {
    // Runs on mount too if an error is already set. The same text set again stays silent unless
    // the error was cleared in between.
    if (error) announce(`${label}: ${error}`);
  }, [error, label]);

  return (
    <View style={styles.container}>
      <View style={[styles.box, trailing ? styles.boxWithTrailing : null, { borderColor, borderWidth: focused ? 2 : 1 }]}>
        {icon ? (
          <MaterialIcons name={icon} size={22} color={focused ? colors.primary : colors.textGrey} style={styles.icon} />
        ) : null}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label}
          accessibilityHint={error ?? undefined}
          aria-invalid={error ? true : undefined}
          {...({ 'aria-describedby': error && testID ? `${testID}.error` : undefined } as object)}
          placeholder={floating ? undefined : label}
          placeholderTextColor={colors.textGrey}
          value={value}
          onFocus={(e) => {
            // The caller's handler is taken out of the remaining props; left there, it would
            // replace this one and the label would not float on focus.
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={scaledTextStyle(styles.input, rest.maxFontSizeMultiplier)}
          {...rest}
        />
        {trailing}
        {floating ? (
          <View pointerEvents="none" style={styles.floatingLabel}>
            <AppText size={12} color={error ? openColors.errorText : focused ? colors.primary : colors.textGrey}>
              {label}
            </AppText>
          </View>
        ) : null}
      </View>
      {error ? (
        <AppText
          testID={testID ? `${testID}.error` : undefined}
          nativeID={testID ? `${testID}.error` : undefined}
          size={12}
          color={openColors.errorText}
          style={styles.error}
        >
          {error}
        </AppText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { marginBottom: 14 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.field,
    backgroundColor: '#fff',
    paddingHorizontal: 16,
    minHeight: 54,
  },
  // The end button brings its own 48-wide touch area, which stands in for the padding.
  boxWithTrailing: { paddingEnd: 4 },
  icon: { marginEnd: 10 },
  input: { ...inputText, paddingVertical: 14 },
  floatingLabel: {
    position: 'absolute',
    top: -11,
    right: 12,
    paddingHorizontal: 4,
    backgroundColor: '#fff',
  },
  error: { marginTop: 4, marginHorizontal: 12 },
});

/** A hidden-text field with an eye button at its end; the text starts hidden. */
export const PasswordField = forwardRef<TextInput, Omit<AppTextFieldProps, 'secureTextEntry' | 'trailing'>>(
  function PasswordField({ testID, ...rest }, ref) {
    const [obscure, setObscure] = useState(true);
    // `trailing` comes after the spread so the eye button stays, while a caller may still override
    // `autoCapitalize`. A testID of 'pw' gives 'pw.toggle' here and 'pw.error' on the error line.
    return (
      <AppTextField
        ref={ref}
        testID={testID}
        secureTextEntry={obscure}
        autoCapitalize="none"
        {...rest}
        trailing={
          <IconButton
            testID={testID ? `${testID}.toggle` : undefined}
            icon={obscure ? 'visibility-off' : 'visibility'}
            label={obscure ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
            color={colors.textGrey}
            size={22}
            onPress={() => setObscure((v) => !v)}
          />
        }
      />
    );
  },
);

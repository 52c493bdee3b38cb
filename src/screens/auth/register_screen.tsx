/*
 * Draws the sign-up form and runs one registration from it. The texts and their messages sit in
 * two state records keyed by the same field names, so an input reads its value and its error under
 * one key. The submit handler checks the texts, calls the auth provider, then either leaves the
 * screen or shows the failure in the message bar. Both the button and the keyboard's submit on the
 * last field enter that handler, so the guard against a second run lives there and not in the
 * button.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useHolder } from '../../core/state/use_holder';
import { AppBar } from '../../core/ui/app_bar';
import { PrimaryButton, TextButton } from '../../core/ui/buttons';
import { KeyboardSpace } from '../../core/ui/keyboard_space';
import { useMessageBar } from '../../core/ui/message_bar';
import { AppText } from '../../core/ui/text';
import { AppTextField, PasswordField } from '../../core/ui/text_field';
import { colors, shadows } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import { AuthProvider } from '../../providers/auth_provider';
import type { ScreenProps } from '../routes';
import { validateConfirmation, validateEmail, validatePassword, validateRequired } from './validators';

/**
 * These names key both state records; the full record of values makes the compiler ask for a
 * starting text when a name is added.
 */
type Field = 'name' | 'email' | 'phone' | 'password' | 'confirmation';
/**
 * Partial because phone is never checked. Missing, null and empty entries all count as no error,
 * since submit tests only for truthiness.
 */
type Errors = Partial<Record<Field, string | null>>;

export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const auth = useHolder(AuthProvider);
  const bar = useMessageBar();
  const isMounted = useMounted();
  const [values, setValues] = useState<Record<Field, string>>({ name: '', email: '', phone: '', password: '', confirmation: '' });
  const [errors, setErrors] = useState<Errors>({});
  const loading = auth.isLoading;
  // Set at once, before any redraw: the keyboard's submit does not wait for the button to grey out.
  const busy = useRef(false);
  // The updater form builds on the latest values, so two fields changed before one redraw, as by
  // autofill, both keep their text.
  const set = (field: Field) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  const handleRegister = async () => {
    // The ref covers a run started here, from the moment it starts; isLoading covers the provider
    // being busy at the last render.
    if (busy.current || auth.isLoading) return;
    // All four checks run before any decision, so every wrong field gets its message at once. The
    // confirmation is compared with the password as typed, untrimmed.
    const next: Errors = {
      name: validateRequired(values.name),
      email: validateEmail(values.email),
      password: validatePassword(values.password),
      confirmation: validateConfirmation(values.confirmation, values.password),
    };
    // Stored before the early return, or a refused submit would show nothing. The whole record is
    // replaced, which clears the messages of corrected fields; typing alone does not clear them.
    setErrors(next);
    if (Object.values(next).some(Boolean)) return;
    // The phone is optional: "  " trims to an empty text and is sent as null, not as an empty
    // string.
    const phone = values.phone.trim();
    // Nothing is awaited between the guard at the top and this line, so a second submit cannot
    // slip in between.
    busy.current = true;
    let ok: boolean;
    try {
      // Name and email lose their outer spaces, while the password goes exactly as typed, because
      // a space may be part of it.
      ok = await auth.register({
        email: values.email.trim(),
        name: values.name.trim(),
        password: values.password,
        phone: phone === '' ? null : phone,
      });
    } finally {
      // Released in finally, so a register call that throws does not leave the form locked.
      busy.current = false;
    }
    // Signed in: the gate underneath now shows home, and this screen makes way for it.
    if (ok && isMounted()) {
      // With a screen below, going back uncovers it. With none, the stack is rebuilt with Gate
      // alone, so Back cannot return to the filled-in form.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.reset({ index: 0, routes: [{ name: 'Gate' }] });
      return;
    }
    if (!ok && isMounted()) {
      // This screen stays on top, so it is the one that says why.
      auth.takeUnseenFailure();
      if (auth.errorMessage) bar.error(auth.errorMessage);
    }
  };

  return (
    <KeyboardSpace testID="register_screen" style={styles.page}>
      <AppBar transparent onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <AppText weight="bold" size={26} align="center" color={colors.primary}>
            إنشاء حساب
          </AppText>
          <AppText size={15} align="center" color={colors.textGrey} style={styles.subtitle}>
            أنشئ حسابك للبدء في التعلم
          </AppText>
          <AppTextField testID="register.name" label="الاسم الكامل" icon="person" value={values.name} onChangeText={set('name')} error={errors.name} />
          <AppTextField
            testID="register.email"
            label="البريد الإلكتروني"
            icon="email"
            keyboardType="email-address"
            autoCapitalize="none"
            value={values.email}
            onChangeText={set('email')}
            error={errors.email}
          />
          <AppTextField testID="register.phone" label="رقم الهاتف (اختياري)" icon="phone" keyboardType="phone-pad" value={values.phone} onChangeText={set('phone')} />
          <PasswordField
            testID="register.password"
            label="كلمة المرور"
            icon="lock"
            value={values.password}
            onChangeText={set('password')}
            error={errors.password}
          />
          <PasswordField
            testID="register.confirmation"
            label="تأكيد كلمة المرور"
            icon="lock-outline"
            value={values.confirmation}
            onChangeText={set('confirmation')}
            onSubmitEditing={handleRegister}
            error={errors.confirmation}
          />
          <PrimaryButton testID="register.submit" label="إنشاء حساب" loading={loading} onPress={handleRegister} style={styles.submit} />
          <View style={styles.loginRow}>
            <AppText color={colors.textGrey}>لديك حساب بالفعل؟</AppText>
            <TextButton testID="register.login" label="تسجيل الدخول" onPress={() => navigation.goBack()} />
          </View>
        </View>
      </ScrollView>
    </KeyboardSpace>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // Room below the card, so its last controls can be scrolled clear of a message bar.
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20, paddingTop: 0, paddingBottom: 96 },
  card: { backgroundColor: '#fff', borderRadius: 24, padding: 24, width: '100%', maxWidth: 460, alignSelf: 'center', ...shadows.card },
  subtitle: { marginTop: 4, marginBottom: 24 },
  submit: { marginTop: 6 },
  loginRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 18 },
});

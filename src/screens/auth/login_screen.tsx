/*
 * Signs a student in by e-mail and password or through a Google account, and shows in the message
 * bar why an attempt failed. Both ways go through one wrapper that lets a single attempt run at a
 * time and reports an attempt that ends in false. The e-mail way checks its two fields first and
 * starts nothing while either has an error. A successful attempt changes nothing here: the screen
 * itself navigates only to registration. A failure left over from a screen that has since closed
 * is picked up when this one mounts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from '../../core/ui/shaded_gradient';
import { useEffect, useRef, useState } from 'react';
// React Native's own Image: expo-image would bring 30 KB to the first screen of the browser build for one logo.
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { googleLogoUrl } from '../../config';
import { useHolder } from '../../core/state/use_holder';
import { OutlinedButton, PrimaryButton, TextButton } from '../../core/ui/buttons';
import { KeyboardSpace } from '../../core/ui/keyboard_space';
import { useMessageBar } from '../../core/ui/message_bar';
import { AppText } from '../../core/ui/text';
import { AppTextField, PasswordField } from '../../core/ui/text_field';
import { colors, gradients, shadows } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import { AuthProvider } from '../../providers/auth_provider';
import type { RootStackParamList } from '../routes';
import { validateEmail, validatePassword } from './validators';

export function LoginScreen() {
  const auth = useHolder(AuthProvider);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const bar = useMessageBar();
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null means the field has no message. Both sit in one object, so a submit replaces the two
  // together and an old message cannot outlive a corrected field.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });
  const loading = auth.isLoading;
  // Set at once, before any redraw: the keyboard's submit does not wait for the button to grey out.
  const busy = useRef(false);

  useEffect(() => {
    // The screen that started a failed attempt was closed while it ran; say why here,
    // unless a page above (the registration screen) shows it itself.
    if (!navigation.isFocused()) return;
    // Asked for only after the focus check, so a login screen lying under another page leaves the
    // failure for that page to take.
    const unseen = auth.takeUnseenFailure();
    if (unseen) bar.error(unseen);
  }, [auth, bar, navigation]);

  const showFailure = () => {
    // After an attempt that outlived this screen, return before taking the failure: it stays with
    // auth for the next login screen's effect to show.
    if (!isMounted()) return;
    // The result is dropped on purpose: the text shown comes from errorMessage, and taking the
    // failure here marks it as seen, so the effect above does not show it a second time.
    auth.takeUnseenFailure();
    if (auth.errorMessage) bar.error(auth.errorMessage);
  };

  const once = async (attempt: () => Promise<boolean>) => {
    // The ref covers the gap before auth reports loading; isLoading covers an attempt this screen
    // did not start. Nothing is awaited between this check and setting the ref, so of two quick
    // submits only the first gets through.
    if (busy.current || auth.isLoading) return;
    busy.current = true;
    try {
      if (!(await attempt())) showFailure();
    } finally {
      // Runs after success, false and a throw alike. Without it one thrown error would leave the
      // ref set, and both sign-in ways would do nothing until the screen was mounted anew.
      busy.current = false;
    }
  };

  const handleLogin = () => {
    // Checked here as well as in the wrapper, so a submit during a running attempt does not change
    // the field messages either.
    if (busy.current || auth.isLoading) return;
    const next = { email: validateEmail(email), password: validatePassword(password) };
    // Set even when both are null, which clears the messages of the previous submit. With a bad
    // e-mail and a good password, only the e-mail field shows one and the next line stops before
    // any request.
    setErrors(next);
    if (next.email || next.password) return;
    // Spaces around the e-mail are cut off, but the password goes exactly as typed, since a space
    // may be part of it.
    return once(() => auth.login(email.trim(), password));
  };

  // Needs neither field, so it skips validation and leaves any messages under them standing.
  const handleGoogleSignIn = () => once(() => auth.googleSignIn());

  // With taps "handled", a press on a button while the keyboard is open reaches the button at once
  // instead of only closing the keyboard.
  return (
    <KeyboardSpace testID="login_screen" style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <LinearGradient colors={gradients.primary} style={styles.badge}>
            <MaterialIcons name="school" size={44} color="#fff" />
          </LinearGradient>
          <AppText weight="bold" size={30} align="center" color={colors.primary}>
            زيرانو
          </AppText>
          <AppText size={15} align="center" color={colors.textGrey} style={styles.subtitle}>
            سجل دخولك للوصول إلى كورساتك
          </AppText>

          <AppTextField
            testID="login.email"
            label="البريد الإلكتروني"
            icon="email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            value={email}
            onChangeText={setEmail}
            error={errors.email}
          />
          <PasswordField
            testID="login.password"
            label="كلمة المرور"
            icon="lock"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={handleLogin}
            error={errors.password}
          />
          <View style={styles.forgot}>
            <TextButton label="نسيت كلمة المرور؟" onPress={() => undefined} />
          </View>

          <PrimaryButton testID="login.submit" label="تسجيل الدخول" loading={loading} onPress={handleLogin} />

          <View style={styles.separator}>
            <View style={styles.line} />
            <AppText color={colors.textGrey} style={styles.or}>
              أو
            </AppText>
            <View style={styles.line} />
          </View>

          <OutlinedButton
            testID="login.google"
            label="تسجيل الدخول بحساب Google"
            disabled={loading}
            onPress={handleGoogleSignIn}
            leading={<GoogleLogo />}
          />

          <View style={styles.registerRow}>
            <AppText color={colors.textGrey}>ليس لديك حساب؟</AppText>
            <TextButton testID="login.register" label="إنشاء حساب" onPress={() => navigation.navigate('Register')} />
          </View>
        </View>
      </ScrollView>
    </KeyboardSpace>
  );
}

const GOOGLE_G = require('../../../assets/images/google_g.png') as number;

/**
 * Starts with the remote logo and switches to the bundled one on the first load error. The switch
 * goes one way, so an error from the bundled image sets the same value and cannot loop; a new
 * mount tries the remote one again.
 */
function GoogleLogo() {
  const [failed, setFailed] = useState(false);
  return (
    <Image
      testID={failed ? 'login.google.logo.bundled' : 'login.google.logo'}
      // The bundled "G" (under 1 KB) stands in when Google's image cannot be had.
      source={failed ? GOOGLE_G : { uri: googleLogoUrl }}
      style={[styles.logo, { width: 24, height: 24 }]}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * The card fills the width up to 460 and is centred beyond that: a 400-wide window less 20 padding
 * on each side gives 360, a 1000-wide one gives 460. flexGrow centres a short form vertically and
 * still lets a tall one scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // Room below the card, so its last controls can be scrolled clear of a message bar.
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20, paddingBottom: 96 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 24,
    padding: 24,
    width: '100%',
    maxWidth: 460,
    alignSelf: 'center',
    ...shadows.card,
  },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 14,
  },
  subtitle: { marginTop: 4, marginBottom: 26 },
  forgot: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -6, marginBottom: 14 },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  or: { marginHorizontal: 12 },
  logo: { marginEnd: 10 },
  registerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 18 },
});

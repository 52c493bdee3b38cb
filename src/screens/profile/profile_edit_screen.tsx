/*
 * Lets the signed-in student change name and phone, set a new password and replace the avatar. The
 * text fields are local copies of the auth record, so typing changes nothing outside the page
 * until the save button passes profileProblem and calls updateProfile. The avatar goes its own
 * way: a picked photo is uploaded at once, with a busy flag separate from the one for saving. A
 * successful save leaves the page, and a failed one keeps the typed values and shows a message.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useMemo, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { useHolder } from '../../core/state/use_holder';
import { AppBar } from '../../core/ui/app_bar';
import { BusyButton, IconButton } from '../../core/ui/buttons';
import { KeyboardSpace } from '../../core/ui/keyboard_space';
import { useMessageBar } from '../../core/ui/message_bar';
import { AppText } from '../../core/ui/text';
import { AppTextField } from '../../core/ui/text_field';
import { colors, withOpacity } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import { imagePicker } from '../../platform/image_picker';
import { debugLog } from '../../platform/log';
import { failureReason } from '../../core/services/failure_reason';
import { AuthProvider } from '../../providers/auth_provider';
import { profileProblem } from './profile_rules';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const ORANGE_BG = '#FFF7ED';
const ORANGE_BORDER = '#FDBA74';
const ORANGE_DARK = '#C2410C';
/**
 * Given to the picker as maxDimension, so the limit is asked for at the pick, before anything is
 * uploaded.
 */
const AVATAR_MAX = 1024;

/** Name, phone, an optional new password and the avatar of the signed-in student. */
export function ProfileEditScreen() {
  // Filling the fields from a late record and refreshing the avatar both rely on this page
  // rendering again when the record changes.
  const auth = useHolder(AuthProvider);
  const navigation = useNavigation();
  const bar = useMessageBar();
  const isMounted = useMounted();
  // Filled once: a later change of the record does not overwrite what the student typed.
  const [name, setName] = useState(() => auth.user?.name ?? '');
  const [phone, setPhone] = useState(() => auth.user?.phone ?? '');
  // Opened before the record came (offline start): take it when it arrives, or a save would send
  // an empty phone over the stored one. A field the student has already typed in stays as typed.
  const [filled, setFilled] = useState(auth.user != null);
  // Kept per field, because a student may have typed in one before the record arrived and not in
  // the other: with just the name typed, the name stays and the phone is still filled in.
  const [typed, setTyped] = useState({ name: false, phone: false });
  // React allows a component to set its own state while rendering and renders again at once,
  // before anything is painted, so no frame shows empty fields next to a loaded record. `filled`
  // must be set here: it makes the condition false on the next pass, and without it the render
  // would loop.
  if (!filled && auth.user != null) {
    setFilled(true);
    if (!typed.name) setName(auth.user.name ?? '');
    if (!typed.phone) setPhone(auth.user.phone ?? '');
  }
  // Records that the field was touched, even if the text ends up empty again. Returning the same
  // object once it is marked means later keystrokes do not change this state. The password fields
  // need no such wrapper, as nothing is ever filled into them.
  const onName = (text: string) => {
    setTyped((was) => (was.name ? was : { ...was, name: true }));
    setName(text);
  };
  const onPhone = (text: string) => {
    setTyped((was) => (was.phone ? was : { ...was, phone: true }));
    setPhone(text);
  };
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isSaving, setSaving] = useState(false);
  const [isUploading, setUploading] = useState(false);
  // One flag for both password fields, so the eye button in the first also reveals or hides the
  // confirmation.
  const [obscurePassword, setObscurePassword] = useState(true);
  const scroll = useRef<ScrollView>(null);
  // Top of the password box within the scrolled content, as reported by onLayout. It is a ref
  // because only saveProfile reads it, and storing it should not cause another render.
  const passwordBoxY = useRef(0);

  const saveProfile = async () => {
    if (isSaving) return;
    // Works on the untrimmed name and both password entries. null means there is nothing to object
    // to; otherwise the returned text is both shown and used to find the field.
    const problem = profileProblem(name, password, confirmation);
    // The field is recognised by comparing the message itself: the missing-name text scrolls to
    // the top, anything else to the password box. Rewording that text in just one of the two
    // places would send the student to the wrong field. A box at 420 scrolls to 404, leaving a
    // margin of 16, and Math.max stops a small position from going negative.
    if (problem !== null) {
      // The bar sits at the bottom: bring the field it speaks of up, clear of it.
      scroll.current?.scrollTo({ y: problem === 'الاسم مطلوب' ? 0 : Math.max(0, passwordBoxY.current - 16), animated: true });
      bar.error(problem);
      return;
    }
    setSaving(true);
    // Name and phone lose surrounding spaces, while the password goes as typed, since a space may
    // be part of it. An empty password field becomes null, so that leaving the optional box blank
    // is not sent as a new, empty password.
    const ok = await auth.updateProfile({ name: name.trim(), password: password === '' ? null : password, phone: phone.trim() });
    if (!isMounted()) return;
    setSaving(false);
    if (ok) {
      bar.success('تم حفظ التغييرات بنجاح ✅');
      navigation.goBack();
    } else {
      bar.error(auth.errorMessage ?? 'فشل الحفظ');
    }
  };

  // The flag goes up only after a photo has come back, so closing the picker leaves no spinner
  // behind. The catch covers both the pick and the upload and lowers the flag in either case;
  // setting it to false when it was never raised does no harm.
  const pickAndUploadAvatar = async () => {
    if (isUploading) return;
    try {
      const picked = await imagePicker.pick('gallery', { maxDimension: AVATAR_MAX });
      if (!picked || !isMounted()) return;
      setUploading(true);
      const ok = await auth.uploadAvatar(picked.path);
      if (!isMounted()) return;
      setUploading(false);
      if (ok) bar.success('تم رفع الصورة بنجاح ✅');
      else bar.error('فشل رفع الصورة');
    } catch (error) {
      debugLog(`pickAndUploadAvatar error: ${String(error)}`);
      if (!isMounted()) return;
      setUploading(false);
      bar.error(`خطأ: ${failureReason(error)}`);
    }
  };

  // With `handled`, a press on the save or eye button works while the keyboard is open; by default
  // the first press would just close it. `auth.version` goes to the avatar so that a changed
  // record reloads the picture even at the same address.
  return (
    <View testID="profile_edit_screen" style={styles.page}>
      <AppBar title="الملف الشخصي" onBack={() => navigation.goBack()} elevated />
      <KeyboardSpace style={styles.flex}>
        <ScrollView ref={scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Avatar url={auth.user?.avatarUrl ?? ''} version={auth.version} uploading={isUploading} onPress={() => void pickAndUploadAvatar()} />
          <AppText size={12} color={colors.textGrey} align="center" style={styles.avatarHint}>
            اضغط لتغيير الصورة
          </AppText>

          {buildInfoRow('email', 'البريد الإلكتروني', auth.user?.email ?? '')}

          {buildTextField({ testID: 'profile.name', label: 'الاسم الكامل', icon: 'person', value: name, onChange: onName })}
          {buildTextField({
            testID: 'profile.phone',
            label: 'رقم الهاتف',
            icon: 'phone',
            value: phone,
            onChange: onPhone,
            keyboardType: 'phone-pad',
          })}

          <View
            testID="profile.password_box"
            style={styles.passwordBox}
            onLayout={(e) => {
              // Runs again whenever the layout above the box changes, so the stored position
              // follows the content.
              passwordBoxY.current = e.nativeEvent.layout.y;
            }}
          >
            <View style={styles.passwordHeader}>
              <MaterialIcons name="lock" size={20} color={ORANGE_DARK} />
              <AppText weight="bold" size={14} color={ORANGE_DARK}>
                تغيير كلمة المرور (اختياري)
              </AppText>
            </View>
            {buildTextField({
              testID: 'profile.password',
              label: 'كلمة المرور الجديدة',
              icon: 'lock',
              value: password,
              onChange: setPassword,
              secure: obscurePassword,
              trailing: (
                <IconButton
                  testID="profile.password.toggle"
                  icon={obscurePassword ? 'visibility-off' : 'visibility'}
                  label={obscurePassword ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
                  color={colors.textGrey}
                  size={22}
                  onPress={() => setObscurePassword((value) => !value)}
                />
              ),
            })}
            {buildTextField({
              testID: 'profile.confirmation',
              label: 'تأكيد كلمة المرور',
              icon: 'lock',
              value: confirmation,
              onChange: setConfirmation,
              secure: obscurePassword,
            })}
          </View>

          <BusyButton
            testID="profile.save"
            label="حفظ التغييرات"
            busyLabel="جاري الحفظ..."
            busy={isSaving}
            icon="save"
            onPress={() => void saveProfile()}
            busyOpacity={0.7}
            textSize={16}
            style={styles.save}
          />
        </ScrollView>
      </KeyboardSpace>
    </View>
  );
}

/**
 * Shows a spinner during an upload, the photo when there is an address, a grey person when that
 * photo failed to load, and a tinted person when there is no address at all.
 */
function Avatar({ url, version, uploading, onPress }: { url: string; version: number; uploading: boolean; onPress(): void }) {
  // Keeps the key that failed instead of a plain yes or no. When the record changes the key
  // changes too and no longer matches, so the new photo is tried without anything having to be
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  // A fresh copy whenever the record changes (a new upload may keep its address); not on every keystroke.
  const cacheKey = useMemo(() => {
    // The key's text does not contain the version, so this mention is what makes it a used
    // dependency. The time stamp goes into the cache key alone; the photo is still requested from
    // the plain `url`.
    void version;
    // eslint-disable-next-line react-hooks/purity
    return `${url}?t=${Date.now()}`;
  }, [url, version]);
  let inner: ReactNode;
  if (uploading) {
    inner = <ActivityIndicator testID="profile.avatar.uploading" size="large" color={colors.primary} />;
  } else if (url !== '' && failed !== cacheKey) {
    // The person icon lies under the photo and shows through until it has loaded, so the circle is
    // not blank meanwhile.
    inner = (
      <View style={[StyleSheet.absoluteFill, styles.avatarLoading]}>
        <MaterialIcons name="person" size={60} color="#9CA3AF" />
        <Image
          testID="profile.avatar.image"
          source={{ uri: url, cacheKey }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailed(cacheKey)}
        />
      </View>
    );
  } else if (url !== '') {
    inner = (
      <View style={[StyleSheet.absoluteFill, styles.avatarLoading]}>
        <MaterialIcons name="person" size={60} color="#9CA3AF" />
      </View>
    );
  } else {
    inner = (
      <View testID="profile.avatar.person" style={[StyleSheet.absoluteFill, styles.avatarEmpty]}>
        <MaterialIcons name="person" size={60} color={colors.primary} />
      </View>
    );
  }
  // The camera badge is a sibling of the ring, not a child of the circle, because the circle clips
  // its content and would cut the badge off.
  return (
    <Pressable
      testID="profile.avatar"
      accessibilityRole="button"
      accessibilityLabel="تغيير الصورة الشخصية"
      accessibilityState={{ disabled: uploading, busy: uploading }}
      disabled={uploading}
      onPress={onPress}
      style={styles.avatarWrap}
    >
      <View style={styles.avatarRing}>
        <View style={styles.avatarCircle}>{inner}</View>
      </View>
      <View style={styles.cameraBadge}>
        <MaterialIcons name="camera-alt" size={18} color="#fff" />
      </View>
    </Pressable>
  );
}

/**
 * A read-only row: the email is shown but is not among the values saveProfile sends. The test ids
 * are fixed, so a second row built with this would share them.
 */
function buildInfoRow(icon: IconName, label: string, value: string) {
  return (
    <View testID="profile.email" style={styles.infoRow}>
      <MaterialIcons name={icon} size={22} color={colors.textGrey} />
      <View style={styles.flex}>
        <AppText size={12} color={colors.textGrey}>
          {label}
        </AppText>
        <AppText testID="profile.email.value" size={15} weight="semiBold">
          {value}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Called as a plain function during render, so it must not use hooks of its own. The optional
 * entries can be left out, and keyboardType then falls back to 'default'.
 */
function buildTextField(field: {
  testID: string;
  label: string;
  icon: IconName;
  value: string;
  onChange(text: string): void;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  trailing?: ReactNode;
}) {
  return (
    <AppTextField
      testID={field.testID}
      label={field.label}
      icon={field.icon}
      value={field.value}
      onChangeText={field.onChange}
      keyboardType={field.keyboardType ?? 'default'}
      secureTextEntry={field.secure}
      autoCapitalize={field.secure ? 'none' : 'sentences'}
      trailing={field.trailing}
    />
  );
}

/**
 * The avatar's shadow and its clipping sit on separate views: overflow hidden on the ring would
 * cut off its shadow on iOS. The ring's white background matters as well, because Android draws an
 * elevation shadow only for a view that has one. The wrapper has the ring's size of 120, so the
 * badge's offsets of 4 are measured from the ring's corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  flex: { flex: 1 },
  // Room below the button so any field can be lifted above a message bar.
  content: { padding: 20, paddingBottom: 160 },
  avatarWrap: { alignSelf: 'center', width: 120, height: 120 },
  avatarRing: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 3,
    borderColor: withOpacity(colors.primary, 0.3),
    shadowColor: colors.primary,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
    backgroundColor: '#fff',
  },
  avatarCircle: { flex: 1, borderRadius: 60, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  avatarLoading: { backgroundColor: '#E5E7EB', alignItems: 'center', justifyContent: 'center' },
  avatarEmpty: { backgroundColor: withOpacity(colors.primary, 0.1), alignItems: 'center', justifyContent: 'center' },
  cameraBadge: {
    position: 'absolute',
    bottom: 4,
    right: 4,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarHint: { marginTop: 8, marginBottom: 20 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#F3F4F6',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 18,
  },
  passwordBox: {
    backgroundColor: ORANGE_BG,
    borderWidth: 1,
    borderColor: ORANGE_BORDER,
    borderRadius: 14,
    padding: 14,
    paddingBottom: 2,
    marginTop: 4,
    marginBottom: 20,
  },
  passwordHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 14 },
  save: { minHeight: 56 },
});

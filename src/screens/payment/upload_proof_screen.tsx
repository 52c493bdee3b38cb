/*
 * Takes one photo of a payment receipt and uploads it for the payment named in the route. The path
 * of the chosen photo is the state everything turns on: the bottom sheet leads to a pick that sets
 * it, the box previews it and the send button uploads it. On mount the screen also asks for a pick
 * left over from an earlier run of the app. A successful upload opens a dialog whose button
 * returns to the first page of the stack; a failed one keeps the photo, so it can be sent again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHolderInstance } from '../../core/state/use_holder';
import { AppBar } from '../../core/ui/app_bar';
import { PrimaryButton } from '../../core/ui/buttons';
import { messageColors, useMessageBar } from '../../core/ui/message_bar';
import { RtlView } from '../../core/ui/rtl_view';
import { AppText } from '../../core/ui/text';
import { colors, withOpacity } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import { useBottomSpace } from '../../core/ui/keyboard_space';
import { parseMethod, paymentMethodLabel } from '../../data/models/payment';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import { debugLog } from '../../platform/log';
import { failureReason } from '../../core/services/failure_reason';
import { PaymentProvider } from '../../providers/payment_provider';
import type { RootStackParamList, ScreenProps } from '../routes';
import { useCoursePrice } from './course_price';
import { amountLabel } from './payment_method_info';

/**
 * Derived from the icon component's own props, so a name the icon set lacks is a compile error
 * instead of a blank icon.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Shared by the info icon and the gallery entry. It has to be in a form withOpacity accepts,
 * because the tint behind each of them is computed from it.
 */
const BLUE = '#3B82F6';

/** Second step of paying: a photo of the receipt for the payment just created. */
export function UploadProofScreen({ route }: ScreenProps<'UploadProof'>) {
  // The send button ends the page: above the navigation bar, and above the keyboard while it is open.
  const bottomSpace = useBottomSpace();
  // Numbers, even when the page was opened from an address whose parameters are texts.
  const paymentId = Number(route.params.paymentId);
  const payments = useHolderInstance(PaymentProvider);
  // The record made in this run when there is one; a reloaded page has only its address.
  const payment = payments.paymentById(paymentId);
  // The record wins over the route, and the route's text is parsed just when no record is found.
  // String() guarantees parseMethod a text whatever type the parameter has.
  const method = payment?.method ?? parseMethod(String(route.params.method));
  // Without a record the second argument is undefined, and the hook has only the course id to go
  // by. While the result is null the summary shows the label with no figure after it.
  const amount = useCoursePrice(Number(route.params.courseId), payment?.amount);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const bar = useMessageBar();
  const isMounted = useMounted();
  // Path of the chosen photo, null until there is one. It picks the look of the box, and submit
  // refuses to start without it.
  const [image, setImage] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  // State set by a press is visible only after the next render; this ref changes at once, so a
  // second press in between finds it true and stops.
  const uploadingNow = useRef(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [doneVisible, setDoneVisible] = useState(false);

  // A receipt photographed while Android closed the app behind the camera comes back here.
  useEffect(() => {
    // An empty answer leaves the page as it is. A failure is logged without a message, since the
    // student has not asked for anything yet at this point. Handling the rejection here also keeps
    // it from surfacing as an unhandled promise.
    imagePicker.pendingPick().then(
      (picked) => {
        if (picked && isMounted()) setImage(picked.path);
      },
      (error) => debugLog(`pendingPick error: ${String(error)}`),
    );
  }, [isMounted]);

  // A pick that yields nothing, such as a closed picker, keeps the photo chosen before, so opening
  // the sheet again costs nothing. Errors are caught here because `choose` does not wait for the
  // promise and could not handle them.
  const pickImage = async (source: ImageSource) => {
    try {
      const picked = await imagePicker.pick(source);
      if (picked && isMounted()) setImage(picked.path);
    } catch (error) {
      debugLog(`pickImage error: ${String(error)}`);
      if (isMounted()) bar.error(`خطأ: ${failureReason(error)}`);
    }
  };

  const choose = (source: ImageSource) => {
    setSheetVisible(false);
    // Started within the press: the browser opens its file chooser only on a user's gesture.
    void pickImage(source);
  };

  const submit = async () => {
    // A press during an upload is dropped silently, while a missing photo is answered with a
    // warning. Both returns come before the flag is set, so neither can leave the button locked.
    if (uploadingNow.current) return;
    if (image === null) {
      bar.show('يرجى اختيار صورة إثبات الدفع', { color: messageColors.warning });
      return;
    }
    uploadingNow.current = true;
    setUploading(true);
    // The result says only whether it worked; the reason for a failure is read from
    // payments.errorMessage afterwards. `image` is not cleared on failure, so pressing send again
    // retries the same photo.
    const ok = await payments.uploadProof(paymentId, image);
    uploadingNow.current = false;
    // The student may have left during the upload. Past this point there would be no page to show
    // the dialog or the error for, so the rest is skipped.
    if (!isMounted()) return;
    setUploading(false);
    if (ok) setDoneVisible(true);
    else bar.error(payments.errorMessage ?? 'فشل رفع الصورة');
  };

  // Runs from the dialog's button. The dialog is hidden before the stack is popped, because a
  // Modal is drawn above the whole app and not inside the page that is going away.
  const goHome = () => {
    setDoneVisible(false);
    // Back to the first page (home), which stays as it was: no fresh sign-in check.
    navigation.dispatch(StackActions.popToTop());
  };

  // Pressing the box and pressing the chip on the preview open the same sheet, so a photo can be
  // replaced from either. The bottom padding overrides the one in styles.content: a bottomSpace of
  // 48 gives 80. The sheet and the dialog sit outside the ScrollView, each shown by its own flag.
  return (
    <View testID="upload_proof_screen" style={styles.page}>
      <AppBar title="رفع إثبات الدفع" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + bottomSpace }]}>
        <View style={styles.summary}>
          <View style={styles.infoIcon}>
            <MaterialIcons name="info" size={26} color={BLUE} />
          </View>
          <View style={styles.flex}>
            <AppText testID="upload.method" weight="bold" size={15}>
              {`طريقة الدفع: ${paymentMethodLabel(method)}`}
            </AppText>
            <AppText testID="upload.amount" size={14} color={colors.textGrey}>
              {amount === null ? 'المبلغ:' : `المبلغ: ${amountLabel(amount)}`}
            </AppText>
          </View>
        </View>

        <MaterialIcons name="cloud-upload" size={72} color={colors.primary} style={styles.cloud} />
        <AppText size={14} color={colors.textGrey} align="center" style={styles.hint}>
          {'قم بتصوير وصل التحويل أو لقطة شاشة للعملية\nورفعها هنا لمراجعتها من قبل الإدارة'}
        </AppText>

        <Pressable
          testID="upload.image_box"
          accessibilityRole="button"
          accessibilityLabel={image ? 'تغيير صورة الإيصال' : 'اختيار صورة الإيصال'}
          onPress={() => setSheetVisible(true)}
          style={[styles.imageBox, image ? styles.imageBoxChosen : styles.imageBoxEmpty]}
        >
          {image ? (
            <>
              <Image testID="upload.preview" source={{ uri: image }} style={StyleSheet.absoluteFill} contentFit="cover" />
              <Pressable
                testID="upload.change"
                accessibilityRole="button"
                accessibilityLabel="تغيير"
                onPress={() => setSheetVisible(true)}
                hitSlop={8}
                style={styles.changeChip}
              >
                <MaterialIcons name="edit" size={16} color="#fff" />
                <AppText size={13} weight="semiBold" color="#fff">
                  تغيير
                </AppText>
              </Pressable>
            </>
          ) : (
            <View style={styles.emptyBox}>
              <View style={styles.addCircle}>
                <MaterialIcons name="add-a-photo" size={40} color={colors.primary} />
              </View>
              <AppText size={15} weight="semiBold" color={colors.textGrey}>
                اضغط لاختيار أو التقاط صورة
              </AppText>
              <AppText size={13} color="#BDBDBD">
                JPG, PNG
              </AppText>
            </View>
          )}
        </Pressable>

        <SubmitButton uploading={uploading} onPress={() => void submit()} />
      </ScrollView>

      <PickerSheet visible={sheetVisible} onClose={() => setSheetVisible(false)} onChoose={choose} />
      <SuccessDialog visible={doneVisible} onHome={goHome} />
    </View>
  );
}

/**
 * `uploading` alone decides the label, the spinner, the dimming and whether presses count. The
 * button does not know about a missing photo: it stays pressable then, and submit explains what is
 * needed.
 */
function SubmitButton({ uploading, onPress }: { uploading: boolean; onPress(): void }) {
  const label = uploading ? 'جاري الرفع...' : 'إرسال للمراجعة';
  return (
    <Pressable
      testID="upload.submit"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: uploading, busy: uploading }}
      disabled={uploading}
      onPress={onPress}
      style={({ pressed }) => [styles.submit, { opacity: uploading ? 0.6 : pressed ? 0.85 : 1 }]}
    >
      {uploading ? (
        <ActivityIndicator testID="upload.submit.spinner" size="small" color="#fff" />
      ) : (
        <MaterialIcons name="send" size={20} color="#fff" style={styles.flipped} />
      )}
      <AppText weight="bold" size={16} color="#fff">
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Offers the two sources and reports the choice through onChoose; hiding the sheet afterwards is
 * left to the screen's `choose`. The backdrop has flex 1 and so fills the space above the sheet,
 * which makes a press outside close it. On Android, onRequestClose does the same for the back
 * button.
 */
function PickerSheet({ visible, onClose, onChoose }: { visible: boolean; onClose(): void; onChoose(source: ImageSource): void }) {
  // The sheet reaches the lower edge of the screen, so it adds the bottom inset to its own
  // padding: an inset of 34 gives 50. Without it the gallery entry could lie under the system's
  // navigation area.
  const insets = useSafeAreaInsets();
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <RtlView style={styles.fill}>
        <Pressable testID="upload.sheet.backdrop" accessibilityLabel="إغلاق" style={styles.sheetBackdrop} onPress={onClose} />
        <View testID="upload.sheet" style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
          <View style={styles.grabHandle} />
          <AppText weight="bold" size={17} align="center" style={styles.sheetTitle}>
            اختيار صورة الإيصال
          </AppText>
          <SheetEntry testID="upload.sheet.camera" icon="camera-alt" color={colors.primary} label="التقاط صورة بالكاميرا" onPress={() => onChoose('camera')} />
          <SheetEntry testID="upload.sheet.gallery" icon="photo-library" color={BLUE} label="اختيار من المعرض" onPress={() => onChoose('gallery')} />
        </View>
      </RtlView>
    </Modal>
  );
}

/**
 * One row of the sheet. A single colour serves twice, at full strength for the icon and at 12
 * percent for the circle behind it, so a new entry needs just one colour. While pressed, the row
 * takes the page's background colour to stand out from the white sheet.
 */
function SheetEntry({ testID, icon, color, label, onPress }: { testID: string; icon: IconName; color: string; label: string; onPress(): void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, { backgroundColor: pressed ? colors.background : 'transparent' }]}
    >
      <View style={[styles.entryIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
        <MaterialIcons name={icon} size={24} color={color} />
      </View>
      <AppText size={15} weight="semiBold">
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Becomes visible only after uploadProof has reported success, as submit is the one place that
 * sets its flag. The alert role marks it for screen readers as something to announce.
 */
function SuccessDialog({ visible, onHome }: { visible: boolean; onHome(): void }) {
  // Neither a tap outside nor the back button closes it: the one way on is the button.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => undefined}>
      <RtlView style={[styles.fill, styles.dialogBackdrop]}>
        <View testID="upload.success" accessibilityRole="alert" style={styles.dialog}>
          <View style={styles.successCircle}>
            <MaterialIcons name="check-circle" size={56} color={colors.success} />
          </View>
          <AppText weight="bold" size={20} align="center">
            تم بنجاح! 🎉
          </AppText>
          <AppText size={14} color={colors.textGrey} align="center" style={styles.dialogText}>
            {'تم رفع إثبات الدفع بنجاح!\nسيتم تفعيل الكورس بعد مراجعة الطلب من قبل الإدارة.'}
          </AppText>
          <PrimaryButton testID="upload.success.home" label="العودة للرئيسية" onPress={onHome} style={styles.homeButton} />
        </View>
      </RtlView>
    </Modal>
  );
}

/**
 * `imageBox` needs its fixed height because the preview fills it absolutely and adds no height of
 * its own, and overflow hidden because the photo would otherwise cover the rounded corners. The
 * empty and chosen variants are applied one at a time, so the dashed border does not carry over to
 * a chosen photo. `changeChip` lies 10 from the edges, which leaves room inside the box for its
 * hitSlop of 8: a chip 36 high answers to touches over 52.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#fff',
    borderRadius: 16,
    padding: 16,
  },
  infoIcon: { width: 48, height: 48, borderRadius: 12, backgroundColor: withOpacity(BLUE, 0.12), alignItems: 'center', justifyContent: 'center' },
  cloud: { alignSelf: 'center', marginTop: 24 },
  hint: { marginTop: 8, marginBottom: 20, lineHeight: 24 },
  imageBox: { height: 260, borderRadius: 16, backgroundColor: '#fff', overflow: 'hidden' },
  imageBoxEmpty: { borderWidth: 2, borderColor: '#E0E0E0', borderStyle: 'dashed' },
  imageBoxChosen: { borderWidth: 3, borderColor: colors.success },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  addCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: withOpacity(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  changeChip: {
    position: 'absolute',
    top: 10,
    left: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  submit: {
    marginTop: 24,
    minHeight: 54,
    borderRadius: 12,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  // The send arrow points the way the text runs.
  flipped: { transform: [{ scaleX: -1 }] },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 10, paddingHorizontal: 12 },
  grabHandle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.borderStrong, marginBottom: 12 },
  sheetTitle: { marginBottom: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 56, paddingHorizontal: 12, borderRadius: 12 },
  entryIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  dialogBackdrop: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 28 },
  dialog: { backgroundColor: '#fff', borderRadius: 20, padding: 24, width: '100%', maxWidth: 380, alignItems: 'center' },
  successCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: withOpacity(colors.success, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  dialogText: { marginTop: 8, lineHeight: 24 },
  homeButton: { alignSelf: 'stretch', marginTop: 20 },
});

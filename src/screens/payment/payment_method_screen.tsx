/*
 * Shows what a course costs and the enabled ways to pay for it, then turns the chosen one into a
 * payment request. The list is fetched on mount and comes back as one outcome value, which fills
 * either the cards or an error with a retry button. The price arrives separately, and no request
 * starts until it is known. Which card is open and whether a request is running are held by the
 * screen; the cards report presses back through callbacks. A created payment pushes the
 * UploadProof screen, while a failed request leaves the student here with a message.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from '../../core/ui/shaded_gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ApiEndpoints } from '../../core/constants/api_endpoints';
import type { ApiClient } from '../../core/services/api_client';
import { useHolderInstance } from '../../core/state/use_holder';
import { AppBar } from '../../core/ui/app_bar';
import { IconButton, PrimaryButton } from '../../core/ui/buttons';
import { useMessageBar } from '../../core/ui/message_bar';
import { AppText } from '../../core/ui/text';
import { colors, gradients } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import { useBottomSpace } from '../../core/ui/keyboard_space';
import { paymentMethodWire } from '../../data/models/payment';
import { clipboard } from '../../platform/clipboard';
import { debugLog } from '../../platform/log';
import { PaymentProvider } from '../../providers/payment_provider';
import type { RootStackParamList, ScreenProps } from '../routes';
import { useCoursePrice } from './course_price';
import { amountLabel, argbToCss, enabledMethods, type PaymentMethodInfo } from './payment_method_info';

export { colorFromHex, iconFromString, PaymentMethodInfo } from './payment_method_info';

/**
 * The low end of the border's colour blend in MethodCard, so it must stay a colour that Animated
 * can interpolate, not a keyword or a style name.
 */
const CLOSED_BORDER = '#EEEEEE';

/**
 * The failing side carries no reason, because loadPaymentMethods has logged it and showOutcome
 * shows one fixed text. `ok` has to be tested before the compiler lets `methods` be read.
 */
type MethodsOutcome = { ok: true; methods: PaymentMethodInfo[] } | { ok: false };

/** GET settings/payment-methods: the enabled methods, or a failure already logged. */
async function loadPaymentMethods(api: ApiClient): Promise<MethodsOutcome> {
  // The try spans the request, the status check and the reading of the list, so a throw from any
  // of them ends as { ok: false }. Callers count on this: fetchPaymentMethods attaches no catch of
  // its own.
  try {
    const response = await api.get(ApiEndpoints.paymentMethods);
    // Another success status carries no list: waiting on would leave the spinner for ever.
    if (response.statusCode !== 200) throw new Error(`answered ${response.statusCode}`);
    return { ok: true, methods: enabledMethods(response.data) };
  } catch (failure) {
    debugLog(`Failed to fetch payment methods: ${String(failure)}`);
    return { ok: false };
  }
}

/** First step of paying for a course: where and how to pay, then the payment request. */
export function PaymentMethodScreen({ route }: ScreenProps<'PaymentMethod'>) {
  // The last method stays above the navigation bar.
  const bottomSpace = useBottomSpace();
  // Numbers, even when the page was opened from an address whose parameters are texts.
  const courseId = Number(route.params.courseId);
  // null until the price is known. The amount card then shows a spinner and onMethodSelected
  // returns without sending anything.
  const amount = useCoursePrice(courseId);
  const payments = useHolderInstance(PaymentProvider);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const bar = useMessageBar();
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [methods, setMethods] = useState<PaymentMethodInfo[]>([]);
  // One index for the whole list means at most one card is open; null means they are all closed.
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Two presses within one frame both see the old state; the ref lets only the first through.
  const submittingNow = useRef(false);

  // Either result also ends the spinner, so the body moves from loading straight to the list, the
  // empty text or the error. It is memoised because fetchPaymentMethods depends on it: a new
  // function on every render would start the fetch again through the effect below.
  const showOutcome = useCallback(
    (outcome: MethodsOutcome) => {
      if (!isMounted()) return;
      if (outcome.ok) setMethods(outcome.methods);
      else setError('فشل في تحميل طرق الدفع');
      setLoading(false);
    },
    [isMounted],
  );

  // The effect below uses this function both as its body and as its dependency, so its identity
  // decides when a fetch runs. `void` makes it return undefined: a promise returned to useEffect
  // would be mistaken for a cleanup function.
  const fetchPaymentMethods = useCallback(
    () => void loadPaymentMethods(payments.api).then(showOutcome),
    [payments, showOutcome],
  );

  useEffect(fetchPaymentMethods, [fetchPaymentMethods]);

  // Both states must be reset. `loading` brings the spinner back, and `error` has to be null
  // before the new answer arrives, since the body tests it before the list and would go on showing
  // the old failure over freshly loaded methods.
  const retry = () => {
    setLoading(true);
    setError(null);
    void fetchPaymentMethods();
  };

  // Creates the payment for the pressed card. A falsy result means failure, with its text left in
  // payments.errorMessage. The price check repeats what the disabled button already enforces and
  // also narrows `amount` to a number for the call.
  const onMethodSelected = async (method: PaymentMethodInfo) => {
    if (submittingNow.current || amount === null) return;
    submittingNow.current = true;
    setSubmitting(true);
    const payment = await payments.submitPayment(courseId, method.paymentMethod, amount);
    // The ref is released together with the state, so a failed request can be pressed again, and
    // so can the button when the student comes back from the upload screen, as this screen stays
    // mounted under it.
    submittingNow.current = false;
    if (!isMounted()) return;
    setSubmitting(false);
    if (payment) {
      // The parameters are taken from the returned record, not from the pressed card. The method
      // travels as the text made by paymentMethodWire, which UploadProofScreen reads back with
      // parseMethod when it has no record at hand.
      navigation.dispatch(
        StackActions.push('UploadProof', {
          paymentId: payment.id,
          courseId: payment.courseId,
          method: paymentMethodWire(payment.method),
        }),
      );
    } else {
      bar.error(payments.errorMessage ?? 'فشل في إنشاء طلب الدفع');
    }
  };

  // The confirmation appears in the method's own colour for one second. If the clipboard refuses,
  // the student is asked to write the number down by hand, so a failed copy is not mistaken for a
  // done one.
  const copyAccount = async (method: PaymentMethodInfo) => {
    try {
      await clipboard.setText(method.accountNumber ?? '');
      if (isMounted()) bar.show('تم نسخ الرقم ✓', { color: argbToCss(method.color), durationMs: 1000 });
    } catch (failure) {
      debugLog(`Copy account number error: ${String(failure)}`);
      if (isMounted()) bar.error('تعذر النسخ، يرجى كتابة الرقم يدوياً');
    }
  };

  // The order of these tests matters. `methods` is still the initial empty list while loading and
  // after a failure, so testing its length first would claim that no payment method exists in both
  // cases.
  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="payment.loading" size="large" color={colors.primary} />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View testID="payment.error" style={styles.center}>
        <MaterialIcons name="error-outline" size={64} color={colors.error} />
        <AppText size={16} color={colors.textGrey} align="center" style={styles.centerText}>
          {error}
        </AppText>
        <PrimaryButton testID="payment.retry" label="إعادة المحاولة" icon="refresh" onPress={retry} />
      </View>
    );
  } else if (methods.length === 0) {
    body = (
      <View style={styles.center}>
        <AppText testID="payment.empty" size={16} color={colors.textGrey} align="center">
          لا توجد طرق دفع متاحة حالياً
        </AppText>
      </View>
    );
  } else {
    // The inline paddingBottom replaces the one in styles.list, as later styles win: a bottomSpace
    // of 24 gives 56. The key joins id and position, so two methods with the same id still get
    // separate cards.
    body = (
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 32 + bottomSpace }]}>
        {methods.map((method, index) => (
          <MethodCard
            key={`${method.id}:${index}`}
            index={index}
            method={method}
            open={openIndex === index}
            submitting={submitting}
            priceKnown={amount !== null}
            onToggle={() => setOpenIndex((current) => (current === index ? null : index))}
            onCopy={() => void copyAccount(method)}
            onConfirm={() => void onMethodSelected(method)}
          />
        ))}
      </ScrollView>
    );
  }

  // The title bar and the amount card stay in place whatever the list is doing; the flex wrapper
  // gives `body` the remaining height, which its centred states and the scrolling list need.
  return (
    <View testID="payment_method_screen" style={styles.page}>
      <AppBar title="طريقة الدفع" onBack={() => navigation.goBack()} />
      <LinearGradient
        colors={gradients.primary}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.amountCard}
      >
        <AppText size={15} color="#fff">
          المبلغ المطلوب
        </AppText>
        {amount === null ? (
          <ActivityIndicator testID="payment.amount.loading" color="#fff" style={styles.amount} />
        ) : (
          <AppText testID="payment.amount" weight="bold" size={32} color="#fff" style={styles.amount}>
            {amountLabel(amount)}
          </AppText>
        )}
        <AppText size={14} color="rgba(255,255,255,0.9)">
          اختر طريقة الدفع المناسبة لك
        </AppText>
      </LinearGradient>
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

/**
 * The open state is decided by the screen, not by the card. `submitting` is shared too: a request
 * started from one card also blocks the confirm button of another card opened meanwhile.
 */
interface MethodCardProps {
  index: number;
  method: PaymentMethodInfo;
  open: boolean;
  submitting: boolean;
  /** No request can be made before the price is known. */
  priceKnown: boolean;
  onToggle(): void;
  onCopy(): void;
  onConfirm(): void;
}

/**
 * Draws one method as a header that toggles it and, while open, the account, the steps and the
 * confirm button. The details are mounted and removed at once with `open`; what moves gradually is
 * the border and the shadow.
 */
function MethodCard({ index, method, open, submitting, priceKnown, onToggle, onCopy, onConfirm }: MethodCardProps) {
  const color = argbToCss(method.color);
  // The lazy initialiser creates one animated value for the life of the card; a new one on each
  // render would cut the running animation off. It starts at the end that matches `open`, so a
  // card does not animate when it first appears.
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  useEffect(() => {
    // The JavaScript driver is required, because the native one cannot animate border width or
    // border colour. Starting a timing stops the one already running on the same value, so a quick
    // second press turns back from wherever the card has got to.
    Animated.timing(progress, { toValue: open ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [open, progress]);
  const id = `payment.method.${index}`;

  // One progress value drives border colour, border width and shadow together: halfway, at 0.5,
  // the border is 1.5 wide and the shadow opacity 0.145. `elevation`, the Android shadow, is a
  // plain number and jumps between 1 and 6.
  return (
    <Animated.View
      testID={id}
      style={[
        styles.card,
        {
          borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [CLOSED_BORDER, color] }),
          borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
          shadowColor: color,
          shadowOpacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.04, 0.25] }),
          elevation: open ? 6 : 1,
        },
      ]}
    >
      <Pressable
        testID={`${id}.header`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityLabel={method.name}
        onPress={onToggle}
        style={({ pressed }) => [styles.header, { opacity: pressed ? 0.8 : 1 }]}
      >
        <View style={[styles.iconBox, { backgroundColor: argbToCss(method.color, 0.12) }]}>
          <MaterialIcons name={method.icon} size={28} color={color} />
        </View>
        <View style={styles.flex}>
          <AppText weight="bold" size={16} color={open ? color : colors.text}>
            {method.name}
          </AppText>
          {method.nameEn !== '' ? (
            <AppText size={12} color={colors.textGrey}>
              {method.nameEn}
            </AppText>
          ) : null}
        </View>
        <View testID={`${id}.selector`} style={[styles.selector, { borderColor: open ? color : colors.borderStrong }]}>
          {open ? <View testID={`${id}.selected`} style={[styles.selectorDot, { backgroundColor: color }]} /> : null}
        </View>
      </Pressable>

      {open ? (
        <View testID={`${id}.details`} style={styles.details}>
          <View style={styles.divider} />
          {method.hasAccount ? (
            <View testID={`${id}.account`} style={[styles.accountBox, { backgroundColor: argbToCss(method.color, 0.08) }]}>
              {method.accountName ? (
                <AppText size={12} color={color} align="center">
                  {method.accountName}
                </AppText>
              ) : null}
              <View style={styles.accountRow}>
                <AppText
                  testID={`${id}.account_number`}
                  selectable
                  weight="bold"
                  // An IBAN is long: smaller letters keep it on one or two lines.
                  size={(method.accountNumber ?? '').length > 16 ? 16 : 20}
                  color={color}
                  align="center"
                  style={styles.accountNumber}
                >
                  {method.accountNumber}
                </AppText>
                <IconButton testID={`${id}.copy`} icon="content-copy" label="نسخ الرقم" color={color} size={22} onPress={onCopy} />
              </View>
            </View>
          ) : null}
          <AppText weight="bold" size={15} style={styles.stepsTitle}>
            خطوات الدفع:
          </AppText>
          <AppText size={14} color={colors.textGrey} style={styles.instructions}>
            {method.instructions}
          </AppText>
          <ConfirmButton id={id} color={color} submitting={submitting} disabled={!priceKnown} onPress={onConfirm} />
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Two separate reasons block the press, a running request and an unknown price, but just the first
 * changes the label and shows the spinner. With the price unknown the button keeps its normal text
 * at opacity 0.7.
 */
function ConfirmButton(props: { id: string; color: string; submitting: boolean; disabled: boolean; onPress(): void }) {
  const { id, color, submitting, onPress } = props;
  const disabled = submitting || props.disabled;
  const label = submitting ? 'جاري الإرسال...' : 'تم التحويل - رفع الإيصال';
  return (
    <Pressable
      testID={`${id}.confirm`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: submitting }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.confirm, { backgroundColor: color, opacity: disabled ? 0.7 : pressed ? 0.85 : 1 }]}
    >
      {submitting ? (
        <ActivityIndicator testID={`${id}.confirm.spinner`} size="small" color="#fff" />
      ) : (
        <MaterialIcons name="check-circle" size={20} color="#fff" />
      )}
      <AppText weight="bold" size={15} color="#fff">
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * `card` gives no border or shadow strength, because MethodCard supplies them as animated values;
 * a fixed value here would be overridden. `amount` is shared by the price and by the spinner that
 * stands in for it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centerText: { marginBottom: 4 },
  amountCard: { margin: 16, marginBottom: 8, borderRadius: 16, paddingVertical: 20, paddingHorizontal: 16, alignItems: 'center' },
  amount: { marginVertical: 4, lineHeight: 48 },
  list: { padding: 16, paddingTop: 8, paddingBottom: 32, gap: 12 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12, minHeight: 72 },
  iconBox: { width: 52, height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  selector: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  selectorDot: { width: 12, height: 12, borderRadius: 6 },
  details: { paddingHorizontal: 16, paddingBottom: 16 },
  divider: { height: 1, backgroundColor: colors.border, marginBottom: 16 },
  accountBox: { borderRadius: 12, padding: 12, marginBottom: 16, gap: 4 },
  accountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  // Digits in groups read left to right even inside Arabic text.
  accountNumber: { flexShrink: 1, letterSpacing: 1.5, writingDirection: 'ltr' },
  stepsTitle: { marginBottom: 6 },
  instructions: { lineHeight: 26, marginBottom: 16 },
  confirm: {
    minHeight: 50,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
});

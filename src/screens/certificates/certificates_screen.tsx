/*
 * Shows the certificates held by the provider as a scrolling list under a fixed title bar, with
 * separate views for loading, failure and an empty list. Each time the page gains focus it asks
 * the provider to fetch, and the render then picks one view from the provider's loading flag,
 * error and list. One animated clock, started at mount, is shared by the cards, and each card
 * derives its own fade and rise from its position in the list. Pressing a card hands its
 * certificate back to the screen, which navigates with the id alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from '../../core/ui/shaded_gradient';
import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, Easing, FlatList, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useHolder } from '../../core/state/use_holder';
import { Shimmer, ShimmerBlock } from '../../core/ui/shimmer';
import { AppText } from '../../core/ui/text';
import { colors, withOpacity } from '../../core/ui/theme';
import { formatDay, type Certificate } from '../../data/models/certificate';
import { CertificateProvider } from '../../providers/certificate_provider';
import type { RootStackParamList } from '../routes';
import { easedRamp, easeOutCubic, entranceWindow, getTemplateColors, getTemplateName } from './template_style';

/**
 * Length of the whole entrance, not of one card. Windows are fractions of it, so the first card,
 * with window 0 to 0.4, moves for 480 ms.
 */
const ENTRANCE_MS = 1200;
const PAGE = '#F8F9FE';
const INDIGO = '#4F46E5';
const VIOLET = '#7C3AED';

/** The signed-in student's certificates; the home screen's third destination. */
export function CertificatesScreen() {
  const provider = useHolder(CertificateProvider);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The lazy initialiser creates the value once, so re-renders keep the same clock and cards that
  // mount later read its current position.
  const [clock] = useState(() => new Animated.Value(0));
  // Until this page's own first fetch starts, the holder may still hold the list of a student who
  // signed out on this phone: show the placeholder, never someone else's certificates.
  const [fetchedHere, setFetchedHere] = useState(false);

  // The list is fetched each time the page comes into view; the entrance runs only the first time.
  useFocusEffect(
    useCallback(() => {
      // The zero delay moves the state change and the fetch out of the effect itself. Losing focus
      // before the timer fires cancels both.
      const timer = setTimeout(() => {
        // Never set back to false: after this, only the provider's loading flag can bring the
        // placeholder back on this mounted page.
        setFetchedHere(true);
        // The promise is deliberately not awaited; the render reads the outcome from the
        // provider's isLoading, error and certificates.
        void provider.fetchCertificates();
      }, 0);
      return () => clearTimeout(timer);
    }, [provider]),
  );
  useEffect(() => {
    // The clock runs linearly because each card applies its own easing; a curve here would be
    // compounded with theirs. Opacity and transform are both properties the native driver can
    // animate, while the web has no such driver.
    const run = Animated.timing(clock, { toValue: 1, duration: ENTRANCE_MS, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' });
    const timer = setTimeout(() => run.start(), 0);
    // Clearing the timer stops an entrance that has not begun, and stopping the run ends one that
    // has, so nothing drives the clock after unmount.
    return () => {
      clearTimeout(timer);
      run.stop();
    };
  }, [clock]);

  // Kept stable between renders so the memoised cards can skip rendering; an inline function would
  // be a new prop for them each time.
  const open = useCallback(
    (certificate: Certificate) => navigation.navigate('CertificateViewer', { certificateId: certificate.id }),
    [navigation],
  );
  // Shared by the retry button and the pull gesture. It leaves fetchedHere alone, since the page
  // has fetched by the time either is on screen.
  const refresh = useCallback(() => void provider.fetchCertificates(), [provider]);

  let body;
  // The order matters. Loading comes first, so an earlier error or list is not shown during a
  // fetch; the error comes before the length test, so a failed fetch with no certificates reads as
  // a failure, not as an empty collection.
  if (provider.isLoading || !fetchedHere) body = <Placeholder />;
  else if (provider.error !== null) body = <FailureState message={provider.error} onRetry={refresh} />;
  else if (provider.certificates.length === 0) body = <EmptyState />;
  else {
    const list = provider.certificates;
    // Keys join id and index so that repeated ids stay distinct: two entries with id 7 at the top
    // become 7:0 and 7:1. The price is that a card whose position changes is mounted anew. The
    // pull spinner is held at false because a reload shows through the placeholder instead.
    body = (
      <FlatList
        testID="certificates.list"
        data={list}
        keyExtractor={(certificate, index) => `${certificate.id}:${index}`}
        ListHeaderComponent={<Banner count={list.length} />}
        renderItem={({ item, index }) => <CertificateCard certificate={item} index={index} clock={clock} onPress={open} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} colors={[INDIGO]} tintColor={INDIGO} />}
      />
    );
  }

  return (
    <View testID="certificates_screen" style={styles.page}>
      <LinearGradient colors={[INDIGO, VIOLET, '#8B5CF6']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.bar}>
        <AppText accessibilityRole="header" weight="bold" size={19} color="#fff" align="center">
          شهاداتي
        </AppText>
      </LinearGradient>
      {body}
    </View>
  );
}

/**
 * Reuses the list's padding and block spacing, with one shorter block where the banner goes and
 * three taller ones for cards, so the layout shifts little when the data arrives.
 */
function Placeholder() {
  return (
    <Shimmer>
      <ScrollView testID="certificates.loading" contentContainerStyle={styles.list} scrollEnabled={false}>
        <ShimmerBlock style={[styles.block, { height: 100 }]} />
        {[0, 1, 2].map((i) => (
          <ShimmerBlock key={i} style={[styles.block, { height: 160 }]} />
        ))}
      </ScrollView>
    </Shimmer>
  );
}

/**
 * Prints the provider's message as it stands, so that text must already be fit for the student to
 * read.
 */
function FailureState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View testID="certificates.error" style={styles.center}>
      <View style={[styles.circle, { backgroundColor: withOpacity(colors.error, 0.1) }]}>
        <MaterialIcons name="cloud-off" size={48} color={colors.error} />
      </View>
      <AppText weight="bold" size={18} align="center">
        حدث خطأ
      </AppText>
      <AppText size={14} color={colors.textGrey} align="center" style={styles.gap}>
        {message}
      </AppText>
      <Pressable testID="certificates.retry" accessibilityRole="button" accessibilityLabel="إعادة المحاولة" onPress={onRetry}>
        {({ pressed }) => (
          <LinearGradient colors={[INDIGO, VIOLET]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.retry, { opacity: pressed ? 0.85 : 1 }]}>
            <MaterialIcons name="refresh" size={20} color="#fff" />
            <AppText weight="bold" size={15} color="#fff">
              إعادة المحاولة
            </AppText>
          </LinearGradient>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The pull gesture belongs to the list, so from here the next fetch comes when the page regains
 * focus. The hint is a string expression because plain JSX text would collapse its line break into
 * a space.
 */
function EmptyState() {
  return (
    <View testID="certificates.empty" style={styles.center}>
      <View style={[styles.circle, { backgroundColor: withOpacity(INDIGO, 0.08) }]}>
        <MaterialIcons name="emoji-events" size={52} color={INDIGO} />
      </View>
      <AppText weight="bold" size={18} align="center">
        لا توجد شهادات بعد
      </AppText>
      <AppText size={14} color={colors.textGrey} align="center" style={styles.gap}>
        {'أكمل الكورسات للحصول على شهاداتك\nوإثبات إنجازاتك التعليمية'}
      </AppText>
    </View>
  );
}

/**
 * Scrolls away with the cards, being the list's header. The count is the raw list length, so
 * repeated ids are counted too; its box has a minimum width and grows for longer numbers.
 */
function Banner({ count }: { count: number }) {
  return (
    <LinearGradient testID="certificates.banner" colors={[INDIGO, VIOLET]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
      <View style={styles.bannerTile}>
        <MaterialIcons name="workspace-premium" size={30} color="#fff" />
      </View>
      <View style={styles.bannerText}>
        <AppText size={13} color={withOpacity('#FFFFFF', 0.85)}>
          إنجازاتك الأكاديمية
        </AppText>
        <AppText testID="certificates.banner.count" weight="bold" size={20} color="#fff">
          {`${count} شهادة مكتملة`}
        </AppText>
      </View>
      <View style={styles.bannerBox}>
        <AppText testID="certificates.banner.number" weight="bold" size={22} color="#fff">
          {String(count)}
        </AppText>
      </View>
    </LinearGradient>
  );
}

/**
 * The list's inline renderItem is new on each render, so memo is what spares the cards: they
 * render again only when one of these four props changes identity.
 */
const CertificateCard = memo(function CertificateCard({
  certificate,
  index,
  clock,
  onPress,
}: {
  certificate: Certificate;
  /**
   * Zero-based position, used only to time the entrance.
   */
  index: number;
  /**
   * Clock ticks change the animated value, not this prop, so the entrance plays without rendering
   * the card again.
   */
  clock: Animated.Value;
  onPress: (certificate: Certificate) => void;
}) {
  // Colours and the design name go through the same style lookup, so the chip's text and its tint
  // agree even for an unrecognised style.
  const look = getTemplateColors(certificate.templateStyle);
  const [start, end] = entranceWindow(index);
  // Index 3 has the window 0.36 to 0.76, so it moves from 432 to 912 ms; halfway through, progress
  // is already 0.875. Clamping holds it at 0 before the window and at 1 after, where extrapolation
  // would give a negative opacity.
  const progress = clock.interpolate({ ...easedRamp(start, end, easeOutCubic), extrapolate: 'clamp' });
  // Built on the eased progress, so rise and fade stay in step: at 0.875 the card is 5 points
  // below its resting place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  const id = `certificate_card.${certificate.id}`;
  // The entrance opacity sits on the outer view and the pressed opacity on the inner one, so they
  // multiply instead of overwriting each other. The label repeats title, date and design because a
  // screen reader takes the pressable as a single element.
  return (
    <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>
      <Pressable
        testID={id}
        accessibilityRole="button"
        accessibilityLabel={`شهادة ${certificate.courseTitle}، بتاريخ ${formatDay(certificate.issueDate, '-')}، تصميم ${getTemplateName(certificate.templateStyle)}، شهادة موثقة`}
        accessibilityHint="عرض الشهادة"
        onPress={() => onPress(certificate)}
        style={({ pressed }) => [styles.card, { shadowColor: look.accent, opacity: pressed ? 0.9 : 1 }]}
      >
        <LinearGradient colors={[look.accent, look.light]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.stripe} />
        <View style={styles.cardBody}>
          <LinearGradient
            colors={[withOpacity(look.accent, 0.15), withOpacity(look.light, 0.08)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[styles.cardTile, { borderColor: withOpacity(look.accent, 0.2) }]}
          >
            <MaterialIcons testID={`${id}.icon.${look.icon}`} name={look.icon} size={30} color={look.accent} />
          </LinearGradient>
          <View style={styles.cardText}>
            <AppText testID={`${id}.title`} weight="bold" size={16}>
              {certificate.courseTitle}
            </AppText>
            <View style={styles.row}>
              <MaterialIcons name="calendar-today" size={14} color={colors.textGrey} />
              <AppText testID={`${id}.date`} size={13} color={colors.textGrey}>
                {formatDay(certificate.issueDate, '-')}
              </AppText>
              <View style={[styles.chip, { backgroundColor: withOpacity(look.accent, 0.1) }]}>
                <AppText testID={`${id}.design`} size={12} weight="semiBold" color={look.accent}>
                  {getTemplateName(certificate.templateStyle)}
                </AppText>
              </View>
            </View>
            <View style={styles.row}>
              <MaterialIcons name="verified" size={16} color={colors.success} />
              <AppText size={13} weight="semiBold" color={colors.success} style={styles.flex}>
                شهادة موثقة
              </AppText>
              <View style={[styles.chip, styles.view, { backgroundColor: withOpacity(look.accent, 0.1) }]}>
                <MaterialIcons name="visibility" size={14} color={look.accent} />
                <AppText size={12} weight="bold" color={look.accent}>
                  عرض
                </AppText>
              </View>
            </View>
          </View>
        </View>
      </Pressable>
    </Animated.View>
  );
});

/**
 * The card's hidden overflow clips the square-cornered stripe to the rounded top. The circle's
 * radius must stay half its 104 width to remain round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  bar: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  list: { padding: 16, paddingBottom: 96 },
  block: { borderRadius: 16, marginBottom: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, paddingBottom: 96 },
  circle: { width: 104, height: 104, borderRadius: 52, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  gap: { marginTop: 8, marginBottom: 20 },
  retry: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 24, borderRadius: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 20, padding: 18, marginBottom: 18, gap: 14 },
  bannerTile: {
    width: 54,
    height: 54,
    borderRadius: 14,
    backgroundColor: withOpacity('#FFFFFF', 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { flex: 1 },
  bannerBox: {
    minWidth: 52,
    height: 52,
    borderRadius: 14,
    paddingHorizontal: 10,
    backgroundColor: withOpacity('#FFFFFF', 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: '#fff',
    borderRadius: 18,
    marginBottom: 16,
    overflow: 'hidden',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  stripe: { height: 4 },
  cardBody: { flexDirection: 'row', padding: 16, gap: 14 },
  cardTile: { width: 60, height: 60, borderRadius: 16, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  view: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flex: { flex: 1 },
});

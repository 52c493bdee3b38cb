/*
 * Draws the bar at the foot of the course page and picks one of three contents from the course
 * alone: enrolled, free or paid. Each choice ends in a single button wired to its own callback, so
 * the enrolling or subscribing itself is left to the parent. The bar keeps no state; a changed
 * `course` prop is what switches the content.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../../core/ui/buttons';
import { AppText } from '../../../core/ui/text';
import { colors, radius, withOpacity } from '../../../core/ui/theme';
import type { Course } from '../../../data/models/course';
import { isFreeCourse, priceLabel } from '../course_detail_rules';
import { shownLayout } from '../../../core/ui/shown_layout';

/**
 * The main action, fixed at the bottom: continue, enrol for free, or subscribe. A pending or
 * rejected request still offers the button: the student may ask again. `onHeight` reports the
 * drawn height (safe-area inset included) so message bars can keep clear of it.
 */
export function BottomBar({
  course,
  bottomInset,
  onContinue,
  onEnrollFree,
  onSubscribe,
  onHeight,
}: {
  course: Course;
  /**
   * Safe-area height below the bar, added to the bar's own 12 of bottom padding.
   */
  bottomInset: number;
  onContinue: () => void;
  onEnrollFree: () => void;
  onSubscribe: () => void;
  /**
   * Without it no layout listener is attached at all.
   */
  onHeight?: (height: number) => void;
}) {
  let content;
  // Enrolment is tested before price. In the other order an enrolled student of a free course
  // would be offered enrolment again instead of the lessons.
  if (course.isEnrolled) {
    content = (
      <PrimaryButton testID="course.bottom.continue" label="متابعة التعلم" icon="play-arrow" onPress={onContinue} style={styles.flex} />
    );
  } else if (isFreeCourse(course.price)) {
    content = (
      <>
        <View testID="course.bottom.free_badge" style={styles.freeBadge}>
          <MaterialIcons name="card-giftcard" size={18} color={colors.success} />
          <AppText weight="bold" size={15} color={colors.success} style={styles.freeText}>
            مجاني
          </AppText>
        </View>
        <PrimaryButton
          testID="course.bottom.enroll_free"
          label="التحق الآن مجاناً"
          icon="school"
          color={colors.success}
          onPress={onEnrollFree}
          style={styles.wide}
        />
      </>
    );
  } else {
    // What is left is a price above zero. The label cuts the fraction, so 149.9 is shown as 149.
    content = (
      <>
        <View style={styles.priceBox}>
          <AppText size={12} color={colors.textGrey}>
            السعر
          </AppText>
          <AppText testID="course.bottom.price" weight="bold" size={18} color={colors.primary} numberOfLines={1}>
            {priceLabel(course.price)}
          </AppText>
        </View>
        <PrimaryButton testID="course.bottom.subscribe" label="اشترك الآن" onPress={onSubscribe} style={styles.wide} />
      </>
    );
  }
  // The inset is padding inside this view, so the measured height contains it: an inset of 34
  // gives 46 below the button.
  return (
    <View
      testID="course.bottom"
      onLayout={onHeight ? shownLayout((l) => onHeight(l.height)) : undefined}
      style={[styles.bar, { paddingBottom: 12 + bottomInset }]}
    >
      {content}
    </View>
  );
}

/**
 * `priceBox` may shrink and its price stays on one line, while `flex: 1` lets the button take the
 * remaining width.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    paddingTop: 12,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  freeBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(colors.success, 0.12),
    borderRadius: radius.button,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginEnd: 12,
  },
  freeText: { marginStart: 6 },
  priceBox: { marginEnd: 16, flexShrink: 1 },
  wide: { flex: 1, paddingHorizontal: 12 },
});

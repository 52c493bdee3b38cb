/*
 * Shows how far a student has come in a course, as a percentage, a bar and a line of lesson
 * counts. All three come from the same course record, and the counts are printed as they stand,
 * not worked out from the percentage. The memo comparison ignores the lesson lists but sees a
 * changed progress or count, so the card redraws for those.
 */
import { StyleSheet, View } from 'react-native';
import { memo } from 'react';

import { percentBarProps } from '../../../core/ui/accessibility';
import { AppText } from '../../../core/ui/text';
import { colors, radius, shadows } from '../../../core/ui/theme';
import { progressPercent, type Course } from '../../../data/models/course';
import { sameCourseProps } from '../course_detail_rules';

/** An enrolled student's progress: the percentage, a bar and the backend's lesson counts. */
export const ProgressCard = memo(function ProgressCard({ course }: { course: Course }) {
  // Keeps the bar inside its track: 1.2 becomes 1 (100% wide), -0.1 becomes 0, and 0.456 gives a
  // width of 45.6%. The printed percentage does not use this value; it comes from progressPercent.
  const fill = Math.min(1, Math.max(0, course.progress));
  return (
    <View testID="course.progress_card" style={styles.card}>
      <View style={styles.spread}>
        <AppText accessibilityRole="header" weight="bold" size={15}>
          التقدم
        </AppText>
        <AppText testID="course.progress_card.percent" weight="bold" size={15} color={colors.primary}>
          {`${progressPercent(course.progress)}%`}
        </AppText>
      </View>
      <View {...percentBarProps('التقدم', progressPercent(course.progress))} style={styles.track}>
        <View style={[styles.fill, { width: `${fill * 100}%` }]} />
      </View>
      <AppText size={12} color={colors.textGrey}>
        {`${course.completedLessons} من ${course.totalLessons} درس مكتمل`}
      </AppText>
    </View>
  );
}, sameCourseProps);

/**
 * The track hides its overflow, so the fill is cut to the rounded ends.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radius.card, padding: 16, marginBottom: 16, ...shadows.card },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.border, marginVertical: 10, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
});

/*
 * Draws the coloured box that tells a student who is not enrolled how their request for the course
 * stands. EnrollmentNotice picks wording, icon and colour from the course record, and Notice lays
 * them out. The memo comparison skips the lesson lists, so a refetched record that differs only
 * there does not redraw the box.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../../core/ui/text';
import { colors, radius, withOpacity } from '../../../core/ui/theme';
import type { Course } from '../../../data/models/course';
import { sameCourseProps } from '../course_detail_rules';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The state of an enrolment request for a student not enrolled yet: pending or rejected, else nothing. */
export const EnrollmentNotice = memo(function EnrollmentNotice({ course }: { course: Course }) {
  // Tested before the status, so an enrolled student sees no box even when the record still says
  // 'pending' or 'rejected'.
  if (course.isEnrolled) return null;
  if (course.enrollmentStatus === 'pending') {
    return (
      <Notice
        testID="course.pending_notice"
        color={colors.indigoNotice}
        icon="hourglass-top"
        title="طلبك قيد المراجعة"
        subtitle="سيتم تفعيل الكورس بعد موافقة المدير"
      />
    );
  }
  if (course.enrollmentStatus === 'rejected') {
    return (
      <Notice
        testID="course.rejected_notice"
        color={colors.error}
        icon="cancel"
        title="تم رفض طلب التسجيل"
        subtitle="يرجى التواصل مع الإدارة"
      />
    );
  }
  // Other statuses draw nothing and leave no gap, since the bottom margin belongs to the box
  // itself.
  return null;
}, sameCourseProps);

/**
 * One colour tints the whole box: as given for icon and title, at 0.1 opacity for the fill and
 * 0.35 for the border.
 */
function Notice({ testID, color, icon, title, subtitle }: { testID: string; color: string; icon: IconName; title: string; subtitle: string }) {
  return (
    <View testID={testID} style={[styles.notice, { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.35) }]}>
      <MaterialIcons name={icon} size={26} color={color} />
      <View style={styles.noticeText}>
        <AppText weight="bold" size={14} color={color}>
          {title}
        </AppText>
        <AppText size={12} color={colors.textGrey}>
          {subtitle}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.card, borderWidth: 1, padding: 14, marginBottom: 16 },
  noticeText: { marginStart: 12, flex: 1 },
});

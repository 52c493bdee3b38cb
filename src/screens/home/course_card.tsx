/*
 * Draws a tappable course card and tells a list how much room it takes before it is drawn. The
 * same height constants feed the style sheet and courseCardLength, which keeps the computed length
 * and the real layout in step. Enrolment is what changes the length, by adding a progress panel.
 * The card and its button share one callback that hands the course id to the owner. Progress is a
 * fraction, turned into text by progressPercent and into a bar and rings by way of clamp.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { progressPercent, type Course } from '../../data/models/course';
import { OutlinedButton, PrimaryButton } from '../../core/ui/buttons';
import { CourseImage } from '../../core/ui/course_image';
import { AppText } from '../../core/ui/text';
import { colors, gradients, radius, shadows, withOpacity } from '../../core/ui/theme';

export interface CourseCardProps {
  /**
   * The memoised card compares props by identity, so a changed course must arrive as a new object;
   * one altered in place would not be redrawn.
   */
  course: Course;
  /** Whether the card stands in the catalogue tab, where a course not enrolled offers to subscribe. */
  inCatalogue: boolean;
  /** Stable across renders, so a card redraws only when its own course changes. */
  onOpen(courseId: number): void;
}

// Every part of a card has a fixed height, so a list knows where card 10,000 stands without
// drawing the 9,999 above it. The title always takes its two lines; the texts are the theme's
// Cairo, whose line is 1.87 of its size.
const PICTURE_HEIGHT = 180;
/**
 * Counts twice in the length, once above the content and once below it.
 */
const BODY_PADDING = 16;
/**
 * Two lines of the title at size 17: 2 * 17 * 1.87 = 63.58, rounded up.
 */
const TITLE_HEIGHT = 64;
const META_GAP = 8;
/**
 * One line at size 13 comes to 24.31. The row is held at 24 and hides its overflow, so the text
 * cannot stretch it.
 */
const META_HEIGHT = 24;
const PANEL_GAP = 14;
/**
 * The padding of 12 on both sides gives 24, the two lines of text at sizes 12 and 13 give 25 *
 * 1.87 = 46.75, and the bar with its margin gives 6 + 10 = 16: together 86.75, rounded up. The
 * texts set the height of the row, being taller than the ring of 36 beside them.
 */
const PANEL_HEIGHT = 87;
const BUTTON_GAP = 16;
/**
 * Passed to the button as height and as minHeight, since in layout a larger minimum would win over
 * the height.
 */
const BUTTON_HEIGHT = 56;
const CARD_GAP = 16;
/**
 * 180 + 32 + 64 + 8 + 24 + 16 + 56 + 16 = 396. Anything added to the card that takes up height
 * must be added here too, or a list would place the cards after it wrongly.
 */
const PLAIN_LENGTH =
  PICTURE_HEIGHT + 2 * BODY_PADDING + TITLE_HEIGHT + META_GAP + META_HEIGHT + BUTTON_GAP + BUTTON_HEIGHT + CARD_GAP;

/** The room a card takes in a list, the gap below it included. */
export function courseCardLength(course: Course): number {
  // A plain card takes 396 and an enrolled one 396 + 14 + 87 = 497. The condition has to stay the
  // same as the one that draws the progress panel.
  return course.isEnrolled ? PLAIN_LENGTH + PANEL_GAP + PANEL_HEIGHT : PLAIN_LENGTH;
}

/** One course of a home list; the lists render it for every entry, so it redraws only on a new course. */
export const CourseCard = memo(function CourseCard({ course, inCatalogue, onOpen }: CourseCardProps) {
  const { id } = course;
  // Depends on the id and not on the course object, so new data for the same course keeps the same
  // callback.
  const open = useCallback(() => onOpen(id), [onOpen, id]);
  const percent = progressPercent(course.progress);
  // Only a course in the catalogue that is not enrolled gets the subscribe button. Outside the
  // catalogue the card offers to continue whatever isEnrolled says. Both buttons call open, so the
  // choice changes the label and look, not the action.
  const continues = !inCatalogue || course.isEnrolled;

  // The chip and the badges lie absolutely on the picture and add no height. The progress badge
  // needs progress above 0, while the panel in the body is there for an enrolled course even at 0,
  // as the computed length expects.
  return (
    <Pressable testID={`course_card.${id}`} onPress={open} style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <View style={styles.picture}>
        <CourseImage url={course.thumbnailUrl} testID={`course_card.${id}.image`} />
        {course.category !== '' ? (
          <View style={styles.categoryChip}>
            <AppText weight="semiBold" size={12} color="#fff" numberOfLines={1}>
              {course.category}
            </AppText>
          </View>
        ) : null}
        {course.isEnrolled && course.progress > 0 ? (
          <View testID={`course_card.${id}.progress_badge`} style={styles.progressBadge}>
            <ProgressRing size={44} stroke={4} progress={course.progress}>
              <AppText weight="bold" size={11} color={colors.primary}>{`${percent}%`}</AppText>
            </ProgressRing>
          </View>
        ) : null}
        {course.isDownloaded ? (
          <View testID={`course_card.${id}.downloaded_badge`} style={styles.downloadedBadge}>
            <MaterialIcons name="download-done" size={18} color="#fff" />
          </View>
        ) : null}
      </View>

      <View style={styles.body}>
        <View style={styles.title}>
          <AppText weight="bold" size={17} numberOfLines={2} ellipsizeMode="tail">
            {course.title}
          </AppText>
        </View>
        <View style={styles.metaRow}>
          <MaterialIcons name="person" size={16} color={colors.textGrey} />
          <AppText size={13} color={colors.textGrey} numberOfLines={1} style={styles.instructor}>
            {course.instructor}
          </AppText>
          <MaterialIcons name="access-time" size={16} color={colors.textGrey} />
          <AppText size={13} color={colors.textGrey} style={styles.duration}>
            {course.formattedDuration}
          </AppText>
        </View>

        {course.isEnrolled ? (
          <LinearGradient
            testID={`course_card.${id}.progress_panel`}
            colors={gradients.primarySoft}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.panel}
          >
            <View style={styles.panelRow}>
              <ProgressRing size={36} stroke={3} progress={course.progress}>
                <AppText weight="bold" size={10} color={colors.primary}>{`${percent}`}</AppText>
              </ProgressRing>
              <View style={styles.panelTexts}>
                <AppText size={12} color={colors.textGrey}>
                  نسبة التقدم
                </AppText>
                <AppText weight="semiBold" size={13}>{`${course.completedLessons} من ${course.totalLessons} درس`}</AppText>
              </View>
              <LinearGradient colors={gradients.primary} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.percentPill}>
                <AppText weight="bold" size={13} color="#fff">{`${percent}%`}</AppText>
              </LinearGradient>
            </View>
            <View style={styles.barTrack}>
              <View style={[styles.barFill, { width: `${clamp(course.progress) * 100}%` }]} />
            </View>
          </LinearGradient>
        ) : null}

        {continues ? (
          <PrimaryButton testID={`course_card.${id}.button`} label="متابعة التعلم" onPress={open} style={styles.button} />
        ) : (
          <OutlinedButton
            testID={`course_card.${id}.button`}
            label="اشترك الآن"
            onPress={open}
            color={colors.primary}
            borderColor={colors.primary}
            style={styles.button}
          />
        )}
      </View>
    </Pressable>
  );
});

/**
 * Holds a fraction between 0 and 1: 1.2 fills the bar to 100% and a ring to 360 degrees, and -0.1
 * leaves both empty.
 */
function clamp(fraction: number): number {
  return Math.min(1, Math.max(0, fraction));
}

/**
 * A circular progress ring filled clockwise from the top, drawn with two clipped half rings
 * (the app carries no vector drawing library). Positions are physical: a ring turns the same
 * way whatever the writing direction.
 */
function ProgressRing({ size, stroke, progress, children }: { size: number; stroke: number; progress: number; children?: ReactNode }) {
  // For progress 0.75 this is 270. The right side is turned by min(270, 180) = 180 and is filled
  // whole; the left is turned by 270 - 180 = 90, which fills its lower half. For 0.25 only the
  // right side is drawn, turned by 90.
  const degrees = clamp(progress) * 360;
  const half = size / 2;
  // The turning views have this full size and not half of it, because a view rotates about its own
  // centre, which must be the centre of the ring.
  const box = { width: size, height: size };
  // Placed absolutely: in a right-to-left layout an oversized child would otherwise hug the right edge.
  const ring = [styles.placed, box, { borderRadius: half, borderWidth: stroke, borderColor: colors.primary }];
  // Each clip serves in two roles: as a fixed window on one side, and inside the turning box as
  // the cut that keeps one half of the ring. The half kept is the one opposite the window, so
  // before any turn it lies out of sight.
  const leftClip = { left: 0, width: half, height: size };
  // Children are placed relative to their clip. Since this one starts at half, what lies inside it
  // needs a left of -half to line up with the whole ring again.
  const rightClip = { left: half, width: half, height: size };
  return (
    <View style={box}>
      <View style={[styles.fill, { borderRadius: half, borderWidth: stroke, borderColor: withOpacity(colors.primary, 0.15) }]} />
      {degrees > 0 ? (
        // Top to bottom on the right: the left half ring turned into view.
        <View style={[styles.clip, rightClip]}>
          <View style={[styles.clip, box, { left: -half, transform: [{ rotate: `${Math.min(degrees, 180)}deg` }] }]}>
            <View style={[styles.clip, leftClip]}>
              <View style={[ring, { left: 0 }]} />
            </View>
          </View>
        </View>
      ) : null}
      {degrees > 180 ? (
        // Bottom back to the top on the left: the right half ring turned into view.
        <View style={[styles.clip, leftClip]}>
          <View style={[styles.clip, box, { left: 0, transform: [{ rotate: `${degrees - 180}deg` }] }]}>
            <View style={[styles.clip, rightClip]}>
              <View style={[ring, { left: -half }]} />
            </View>
          </View>
        </View>
      ) : null}
      <View style={[styles.fill, styles.centre]}>{children}</View>
    </View>
  );
}

/**
 * The title, the meta row and the panel have fixed heights and hide their overflow, so larger text
 * is cut off instead of making the card taller than its computed length. The picture rounds its
 * own top corners because the card does not clip its children.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: CARD_GAP,
    borderRadius: radius.courseCard,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  pressed: { opacity: 0.92 },
  picture: {
    height: PICTURE_HEIGHT,
    width: '100%',
    borderTopLeftRadius: radius.courseCard,
    borderTopRightRadius: radius.courseCard,
    overflow: 'hidden',
    backgroundColor: colors.border,
  },
  categoryChip: {
    position: 'absolute',
    top: 12,
    right: 12,
    maxWidth: '60%',
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  progressBadge: {
    position: 'absolute',
    bottom: 12,
    left: 12,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.card,
  },
  downloadedBadge: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: BODY_PADDING },
  title: { height: TITLE_HEIGHT, overflow: 'hidden' },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: META_GAP, height: META_HEIGHT, overflow: 'hidden' },
  instructor: { flex: 1, marginStart: 4, marginEnd: 12 },
  duration: { marginStart: 4 },
  panel: { marginTop: PANEL_GAP, height: PANEL_HEIGHT, overflow: 'hidden', borderRadius: 12, padding: 12 },
  panelRow: { flexDirection: 'row', alignItems: 'center' },
  panelTexts: { flex: 1, marginStart: 10 },
  percentPill: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 4 },
  barTrack: {
    marginTop: 10,
    height: 6,
    borderRadius: 3,
    backgroundColor: withOpacity(colors.primary, 0.15),
    overflow: 'hidden',
    flexDirection: 'row',
  },
  barFill: { height: '100%', borderRadius: 3, backgroundColor: colors.primary },
  button: { marginTop: BUTTON_GAP, height: BUTTON_HEIGHT, minHeight: BUTTON_HEIGHT, alignSelf: 'stretch' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  placed: { position: 'absolute', top: 0 },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});

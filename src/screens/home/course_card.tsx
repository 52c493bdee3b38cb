import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useContext, useDeferredValue, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { progressPercent, type Course } from '../../data/models/course';
import { useShade } from '../../core/ui/accessibility';
import { CourseImage } from '../../core/ui/course_image';
import { AppText } from '../../core/ui/text';
import { colors, gradients, radius, shadows, withOpacity } from '../../core/ui/theme';
import { FlingContext } from './fling';
import { BODY_PADDING, CARD_GAP, CARD_MARGIN, cardLayout, cardLength, LINE, PICTURE_HEIGHT, TITLE_LINES, type CardLayout } from './course_card_layout';

export interface CourseCardProps {
  course: Course;
  /** Whether the card stands in the catalogue tab, where a course not enrolled offers to subscribe. */
  inCatalogue: boolean;
  /** Stable across renders, so a card redraws only when its own course changes. */
  onOpen(courseId: number): void;
  /** The heights the list places its cards by, for the current text scale; one object for every card. */
  layout?: CardLayout;
}

const RING_TEXT_MAX_SCALE = 1.3;
const DEFAULT_LAYOUT = cardLayout(1, 360);

/**
 * One course of a home list; the lists render it for every entry, so it redraws only on a new
 * course. Its height is `layout`'s, not measured: every text has its lines and line height, and
 * the button is a painted face (the card is what takes the tap), a few views per card.
 */
export const CourseCard = memo(function CourseCard({ course, inCatalogue, onOpen, layout = DEFAULT_LAYOUT }: CourseCardProps) {
  const { id } = course;
  const open = useCallback(() => onOpen(id), [onOpen, id]);
  // A card first draws its place and its picture's box, and what it holds in a later render that
  // React splits across frames: a list scrolled fast mounts cards without holding a frame. Drawn
  // while the list is flung, it keeps to its picture's box and title (in one render) until the
  // fling settles.
  const deferred = useDeferredValue(true, false);
  const flinging = useContext(FlingContext);
  const [filled, setFilled] = useState(false);
  const full = filled || (deferred && !flinging);
  // Once filled a card stays so: a fling starting never empties the cards on screen.
  if (full && !filled) setFilled(true);

  return (
    // The card's place in the list, gap included. In the browser a card off screen is neither laid
    // out nor painted (its height is known), so a new card drawn into the list repaints only what is seen.
    <View style={[styles.cell, { height: cardLength(course, layout) }]}>
      <Pressable
        testID={`course_card.${id}`}
        // One stop for a screen reader: the card says what it holds once, and its button is part of it.
        accessibilityRole="button"
        accessibilityLabel={cardLabel(course, inCatalogue)}
        onPress={open}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        {full ? (
          <CardContent course={course} inCatalogue={inCatalogue} layout={layout} />
        ) : (
          <>
            <View style={styles.picture} />
            {deferred || flinging ? (
              <View style={styles.body}>
                <AppText weight="bold" size={17} numberOfLines={TITLE_LINES} ellipsizeMode="tail" style={styles.title}>
                  {course.title}
                </AppText>
              </View>
            ) : null}
          </>
        )}
      </Pressable>
    </View>
  );
});

const CardContent = memo(function CardContent({ course, inCatalogue, layout }: { course: Course; inCatalogue: boolean; layout: CardLayout }) {
  const { id } = course;
  const shade = useShade();
  const percent = progressPercent(course.progress);
  const continues = !inCatalogue || course.isEnrolled;
  return (
    <>
      <View style={styles.picture}>
        <CourseImage url={course.thumbnailUrl} testID={`course_card.${id}.image`} quiet />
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
              {/* The ring's box is fixed: its figure grows only a little with the font size. */}
              <AppText weight="bold" size={11} color={colors.primary} maxFontSizeMultiplier={RING_TEXT_MAX_SCALE}>{`${percent}%`}</AppText>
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
        {/* Room for two lines of title whatever its length, kept above the button: every card of a kind is as tall. */}
        <AppText weight="bold" size={17} numberOfLines={TITLE_LINES} ellipsizeMode="tail" style={styles.title}>
          {course.title}
        </AppText>
        <View style={layout.metaStacked ? styles.metaColumn : styles.metaRow}>
          <View style={styles.metaItem}>
            <MaterialIcons name="person" size={16} color={colors.textGrey} />
            <AppText size={13} color={colors.textGrey} numberOfLines={1} style={styles.metaText}>
              {course.instructor}
            </AppText>
          </View>
          <View style={styles.metaItem}>
            <MaterialIcons name="access-time" size={16} color={colors.textGrey} />
            <AppText size={13} color={colors.textGrey} numberOfLines={1} style={styles.metaText}>
              {course.formattedDuration}
            </AppText>
          </View>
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
                <AppText weight="bold" size={10} color={colors.primary} maxFontSizeMultiplier={RING_TEXT_MAX_SCALE}>{`${percent}`}</AppText>
              </ProgressRing>
              <View style={styles.panelTexts}>
                <AppText size={12} color={colors.textGrey} numberOfLines={1} style={styles.panelLabel}>
                  نسبة التقدم
                </AppText>
                <AppText weight="semiBold" size={13} numberOfLines={1} style={styles.panelLine}>{`${course.completedLessons} من ${course.totalLessons} درس`}</AppText>
              </View>
              <LinearGradient colors={gradients.primary} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.percentPill}>
                <AppText weight="bold" size={13} color="#fff" numberOfLines={1} style={styles.pillText}>{`${percent}%`}</AppText>
              </LinearGradient>
            </View>
            <View style={styles.barTrack}>
              <View style={[styles.barFill, { width: `${clamp(course.progress) * 100}%` }]} />
            </View>
          </LinearGradient>
        ) : null}

        {/* Only a larger place to tap: the card takes the tap and a screen reader stops at the card. */}
        <View
          testID={`course_card.${id}.button`}
          accessible={false}
          focusable={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={[styles.button, { height: layout.buttonHeight }, continues ? { backgroundColor: shade(colors.primary) } : styles.outlined]}
        >
          {continues ? (
            <AppText weight="bold" size={15} color="#fff" numberOfLines={1} style={styles.buttonText}>
              متابعة التعلم
            </AppText>
          ) : (
            <AppText weight="semiBold" size={15} color={colors.primary} numberOfLines={1} style={styles.buttonText}>
              اشترك الآن
            </AppText>
          )}
        </View>
      </View>
    </>
  );
});

/** What a screen reader says of a card, once: title, teacher, length, progress, then what a tap does. */
export function cardLabel(course: Course, inCatalogue: boolean): string {
  const parts = [course.title, course.instructor, course.formattedDuration];
  if (course.category !== '') parts.push(course.category);
  if (course.isEnrolled) {
    parts.push(`نسبة التقدم ${progressPercent(course.progress)}%`, `${course.completedLessons} من ${course.totalLessons} درس`);
  }
  if (course.isDownloaded) parts.push('محمّل للمشاهدة دون اتصال');
  parts.push(!inCatalogue || course.isEnrolled ? 'متابعة التعلم' : 'اشترك الآن');
  return parts.filter((part) => part !== '').join('، ');
}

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

// Half the gap above a card, half below: its shadow stays inside its place.
const cellStyle: ViewStyle = { paddingVertical: CARD_GAP / 2 };
if (Platform.OS === 'web') Object.assign(cellStyle, { contentVisibility: 'auto' });

const styles = StyleSheet.create({
  cell: cellStyle,
  card: {
    flex: 1,
    marginHorizontal: CARD_MARGIN,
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
  body: { flex: 1, padding: BODY_PADDING },
  title: { lineHeight: LINE.title },
  // One line each, never wrapped: the card's height is worked out, not measured.
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, columnGap: 12 },
  metaColumn: { alignItems: 'flex-start', marginTop: 8, rowGap: 4 },
  metaItem: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, maxWidth: '100%' },
  metaText: { marginStart: 4, flexShrink: 1, lineHeight: LINE.meta },
  panel: { marginTop: 14, borderRadius: 12, padding: 12 },
  panelRow: { flexDirection: 'row', alignItems: 'center' },
  panelTexts: { flex: 1, marginStart: 10 },
  panelLabel: { lineHeight: LINE.panelLabel },
  panelLine: { lineHeight: LINE.panelLine },
  percentPill: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 4 },
  pillText: { lineHeight: LINE.pill },
  barTrack: {
    marginTop: 10,
    height: 6,
    borderRadius: 3,
    backgroundColor: withOpacity(colors.primary, 0.15),
    overflow: 'hidden',
    flexDirection: 'row',
  },
  barFill: { height: '100%', borderRadius: 3, backgroundColor: colors.primary },
  button: {
    // The room a short title leaves goes above the button, so it stands at the card's foot.
    marginTop: 'auto',
    alignSelf: 'stretch',
    paddingHorizontal: 24,
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1.5, borderColor: colors.primary, backgroundColor: '#fff' },
  buttonText: { lineHeight: LINE.button },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  placed: { position: 'absolute', top: 0 },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});

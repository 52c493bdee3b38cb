import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from '../../../core/ui/shaded_gradient';
import { memo, type ComponentProps } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import { appliedFontScale, useShade } from '../../../core/ui/accessibility';
import { IconButton } from '../../../core/ui/buttons';
import { CourseImage } from '../../../core/ui/course_image';
import { AppText } from '../../../core/ui/text';
import { colors } from '../../../core/ui/theme';
import type { Course } from '../../../data/models/course';
import { sameCourseProps } from '../course_detail_rules';

/**
 * Taken from the icon component's own `name` prop, so a misspelt icon fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Height of the picture layer when fully open. The layer is never resized, only moved up.
 */
export const HEADER_HEIGHT = 250;
/**
 * Minimum height of the plain bar, with its top inset counted inside it.
 */
export const BAR_HEIGHT = 56;

/**
 * The 250-high picture header. It slides up with the content until only a bar is left, which then
 * stays pinned; the big title fades out and the bar's own title fades in.
 */
export const CollapsingHeader = memo(function CollapsingHeader({
  course,
  scrollY,
  range,
  barHeight,
  topInset,
  onBack,
}: {
  course: Course;
  scrollY: Animated.Value;
  range: number;
  barHeight: number;
  topInset: number;
  onBack: () => void;
}) {
  const translateY = scrollY.interpolate({ inputRange: [0, range], outputRange: [0, -range], extrapolate: 'clamp' });
  const bigOpacity = scrollY.interpolate({ inputRange: [0, range * 0.6], outputRange: [1, 0], extrapolate: 'clamp' });
  const barOpacity = scrollY.interpolate({ inputRange: [range * 0.6, range], outputRange: [0, 1], extrapolate: 'clamp' });

  return (
    <>
      {/* Drags that start on the picture reach the scroll view underneath. */}
      <Animated.View style={[styles.header, styles.passThrough, { transform: [{ translateY }] }]}>
        <HeaderPicture url={course.thumbnailUrl} />
        <LinearGradient colors={['transparent', 'rgba(0,0,0,0.7)']} style={StyleSheet.absoluteFill} />
        <Animated.View style={[styles.headerText, { opacity: bigOpacity }]}>
          {course.category !== '' ? (
            <View style={styles.chip}>
              <AppText weight="semiBold" size={12} color="#fff" maxFontSizeMultiplier={1.3}>
                {course.category}
              </AppText>
            </View>
          ) : null}
          <AppText
            testID="course.title"
            accessibilityRole="header"
            weight="bold"
            size={24}
            color="#fff"
            // Over a picture of a fixed height, under the back button: three lines at most, a third larger at most.
            maxFontSizeMultiplier={1.3}
            numberOfLines={3}
          >
            {course.title}
          </AppText>
        </Animated.View>
      </Animated.View>

      <View style={[styles.pinned, { height: barHeight, paddingTop: topInset }]}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.pinnedFill, styles.passThrough, { opacity: barOpacity }]} />
        <View style={styles.backCircle}>
          <IconButton testID="course.back" icon="arrow-forward" label="رجوع" color="#fff" onPress={onBack} />
        </View>
        {/* The big title stays in the tree for screen readers; this copy is only drawn. */}
        <Animated.View
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={[styles.pinnedTitle, styles.passThrough, { opacity: barOpacity }]}
        >
          <AppText weight="bold" size={17} color="#fff" numberOfLines={1}>
            {course.title}
          </AppText>
        </Animated.View>
      </View>
    </>
  );
}, sameCourseProps);

// Drawn again only for another address: on the web the image measures its box on every redraw,
// which forces a layout of the whole document while the page is still being built.
const HeaderPicture = memo(function HeaderPicture({ url }: { url: string }) {
  return <CourseImage url={url} testID="course.thumbnail" />;
});

/** The bar of a page with no course to show yet (or none at all): the back arrow alone. */
export function PlainBar({ topInset, onBack }: { topInset: number; onBack: () => void }) {
  // Carries the same `course.back` test id as the collapsing header, so the two are meant to be
  // shown one at a time.
  return (
    <View style={[styles.plainBar, { paddingTop: topInset }]}>
      <IconButton testID="course.back" icon="arrow-forward" label="رجوع" onPress={onBack} />
    </View>
  );
}

/**
 * The instructor with the lesson count and duration. The two stats stand one over the other at
 * the far end and never shrink; a long name gives way (ellipsis) instead, so a 360-wide phone
 * still shows "2 ساعة و 30 دقيقة" whole.
 */
export const InstructorRow = memo(function InstructorRow({ course }: { course: Course }) {
  // With large text the name and the stats cannot share one line: the stats go under the name.
  const stacked = useWindowDimensions().fontScale * appliedFontScale() > 1.15;
  return (
    <View testID="course.instructor_row" style={[styles.instructorRow, stacked ? styles.instructorStacked : null]}>
      <View style={[styles.instructor, stacked ? styles.instructorNameStacked : null]}>
        <View style={styles.avatar}>
          <MaterialIcons name="person" size={26} color={colors.primary} />
        </View>
        <View style={styles.instructorText}>
          <AppText weight="bold" size={15} numberOfLines={stacked ? undefined : 1}>
            {course.instructor}
          </AppText>
          <AppText size={12} color={colors.textGrey}>
            المدرب
          </AppText>
        </View>
      </View>
      <View style={[styles.stats, stacked ? styles.statsStacked : null]}>
        <Stat testID="course.stat.lessons" icon="play-circle-outline" text={`${course.totalLessons} درس`} />
        <Stat testID="course.stat.duration" icon="access-time" text={course.formattedDuration} />
      </View>
    </View>
  );
}, sameCourseProps);

function Stat({ testID, icon, text }: { testID: string; icon: IconName; text: string }) {
  const shade = useShade();
  return (
    <View testID={testID} style={styles.stat}>
      <MaterialIcons name={icon} size={16} color={shade(colors.textGrey)} />
      <AppText size={12} color={colors.textGrey} style={styles.statText}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn over the content though it comes first, so a screen reader meets the title and the back button first.
  header: { position: 'absolute', zIndex: 2, top: 0, left: 0, right: 0, height: HEADER_HEIGHT, backgroundColor: '#D1D5DB', overflow: 'hidden' },
  headerText: { position: 'absolute', left: 16, right: 16, bottom: 16, alignItems: 'flex-start' },
  chip: { backgroundColor: colors.primary, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2, marginBottom: 8 },
  pinned: {
    position: 'absolute',
    zIndex: 3,
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    pointerEvents: 'box-none',
  },
  passThrough: { pointerEvents: 'none' },
  pinnedFill: { backgroundColor: colors.primary },
  backCircle: { backgroundColor: 'rgba(0,0,0,0.3)', borderRadius: 24 },
  pinnedTitle: { flex: 1, marginHorizontal: 12 },
  plainBar: { backgroundColor: 'transparent', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: BAR_HEIGHT },

  instructorRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  instructor: { flexDirection: 'row', alignItems: 'center', flex: 1, minWidth: 0 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#EEF2FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  instructorText: { marginStart: 10, flexShrink: 1, minWidth: 0 },
  stats: { flexShrink: 0, marginStart: 12, alignItems: 'flex-start', gap: 4 },
  stat: { flexDirection: 'row', alignItems: 'center' },
  instructorStacked: { flexDirection: 'column', alignItems: 'flex-start', gap: 10 },
  statsStacked: { marginStart: 0 },
  instructorNameStacked: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  statText: { marginStart: 4 },
});

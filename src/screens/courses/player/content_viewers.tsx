/*
 * Draws a lesson's body in four forms: Markdown text, a PDF card, the course summary around a
 * document passed in, and a practical exercise. The viewers keep no lesson state: they read the
 * title, text and completion flag from the lesson prop and report presses through callbacks, so
 * the finished look appears only in a render where isCompleted is true. Lesson text passes through
 * the player rules before it reaches the Markdown view, which may suspend while it loads, so both
 * users of it supply the same spinner. The gradient buttons share one component, and the caller's
 * style decides their width.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from '../../../core/ui/shaded_gradient';
import { Suspense, useRef, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '../../../core/ui/text';
import { colors, withOpacity } from '../../../core/ui/theme';
import type { Lesson } from '../../../data/models/lesson';
import { MarkdownView } from './lazy_viewers';
import { exerciseStyles, textStyles } from './markdown_styles';
import { COMPACT_BELOW } from './video_viewer';
import { LongMarkdown } from './long_markdown';
import { exerciseInstructions, textLessonBody } from './player_rules';

/**
 * Starts the gradient of the summary header and of its read button, and colours the border, icon
 * and label of the browser button beside it, so one change here moves all of them together.
 */
const BLUE = '#3B82F6';
const CYAN = '#06B6D4';
/**
 * The ground of both the summary and the exercise page; the white cards on them are told apart
 * from the page by this tint.
 */
const LIGHT_PAGE = '#F0F4F8';
/**
 * The strip behind the instructions heading, whose icon and label use DEEP_INDIGO: keep the two
 * far enough apart in lightness for the heading to be read.
 */
const PALE_INDIGO = '#EEF2FF';
const DEEP_INDIGO = '#4338CA';
/**
 * The first stop equals the bar colour in the exercise layout and the other two equal its tag's
 * gradient, so a new palette has to be changed in both places. `as const` keeps it a fixed tuple
 * of three instead of a string array of unknown length.
 */
const EXERCISE_GRADIENT = ['#6366F1', '#8B5CF6', '#A855F7'] as const;

/**
 * The Suspense fallback for Markdown. It takes its height from its content and padding, not from
 * flex, so inside the instructions card it adds only a spinner with 24 around it and doesn't
 * stretch the card.
 */
function Loading({ color = colors.primary }: { color?: string }) {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={color} />
    </View>
  );
}

/** A text lesson's Markdown on white. */
export function TextViewer({ lesson }: { lesson: Lesson }) {
  // LongMarkdown brings its own FlatList, so this viewer must not sit inside another vertical
  // ScrollView, where the list could no longer tell which parts are in view. The styles and the
  // view are module constants on purpose: an object built here would be new on each render, change
  // the list's renderItem and defeat the memo on its parts. The body may be recomputed each time,
  // because equal strings count as the same dependency.
  return (
    <LongMarkdown
      testID="player.text"
      text={textLessonBody(lesson.textContent)}
      styles={textStyles}
      view={MarkdownView}
      fallback={<Loading />}
      style={styles.white}
      contentContainerStyle={styles.textPad}
    />
  );
}

/** Any PDF lesson but the course summary: a card that hands the file to the platform. */
export function PdfPanel({ lesson, onOpen }: { lesson: Lesson; onOpen: () => void }) {
  // Nothing of the PDF is loaded here; the button just calls onOpen. The title is shown twice: in
  // full, over as many lines as it needs, and again in the pill, where it is cut to one line and
  // at most 90% of the width.
  return (
    <View testID="player.pdf_panel" style={styles.blackPanel}>
      <View style={styles.pdfCircle}>
        <MaterialIcons name="picture-as-pdf" size={44} color={colors.error} />
      </View>
      <AppText weight="bold" size={17} color="#fff" align="center" style={styles.gap}>
        {lesson.title}
      </AppText>
      <View style={styles.darkPill}>
        <AppText size={12} color={withOpacity('#FFFFFF', 0.85)} numberOfLines={1}>
          {`PDF • ملف ${lesson.title}`}
        </AppText>
      </View>
      <GradientButton testID="player.pdf_panel.open" label="فتح الملف" icon="open-in-new" colors={[colors.primary, colors.primaryLight]} onPress={onOpen} style={styles.gradientPress} />
    </View>
  );
}

/** The course summary page: header, the document in a card, and the read button. */
export function CourseSummaryViewer({
  lesson,
  document,
  onOpenInBrowser,
  onRead,
}: {
  /**
   * Besides the title, isCompleted is read from it: it picks the status icon and text, and removes
   * the read button once true.
   */
  lesson: Lesson;
  /**
   * Placed in a card that takes the height left between header and bar. The card clips to its
   * rounded corners and doesn't scroll, so a document taller than it has to scroll by itself.
   */
  document: ReactNode;
  /**
   * Offered whether or not the summary has been read; once the read button is gone, this one fills
   * the bar, since both are flex: 1.
   */
  onOpenInBrowser: () => void;
  /**
   * Runs on each press. The button has no busy state and stays until isCompleted arrives as true,
   * so the handler has to cope with a second call before then.
   */
  onRead: () => void;
}) {
  // On a short phone the document gets the height: the header keeps the title and the status only.
  const short = useWindowDimensions().height < COMPACT_BELOW;
  // The header and the bottom bar take their natural height and the card gets the rest, so each
  // line saved in the header goes to the document. `short` follows the window, so turning the
  // phone recomputes it; a height equal to COMPACT_BELOW is not short, and the description pill
  // stays.
  return (
    <View testID="player.summary" style={styles.summaryPage}>
      <LinearGradient colors={[BLUE, CYAN]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.summaryHeader}>
        {/* Compact: the document needs the height more than the header does. */}
        <View style={styles.summaryTitleRow}>
          <View style={styles.emojiSmall}>
            {/* A picture in a fixed square, as an icon is: it keeps its size. */}
            <AppText size={20} maxFontSizeMultiplier={1}>
              📘
            </AppText>
          </View>
          <AppText weight="bold" size={17} color="#fff" align="center" numberOfLines={2} style={styles.summaryTitle}>
            {lesson.title}
          </AppText>
        </View>
        <View style={styles.pillRow}>
          {short ? null : (
            <View style={styles.lightPill}>
              <View style={styles.dot} />
              <AppText size={11} color="#fff">
                ملخص شامل لمحاور الكورس
              </AppText>
            </View>
          )}
          <View testID="player.summary.status" style={[styles.lightPill, styles.statusPill]}>
            <MaterialIcons name={lesson.isCompleted ? 'check-circle' : 'menu-book'} size={14} color="#fff" />
            <AppText size={11} weight="semiBold" color="#fff">
              {lesson.isCompleted ? 'تمت القراءة' : 'اقرأ الملخص ثم اضغط تمت القراءة'}
            </AppText>
          </View>
        </View>
      </LinearGradient>

      <View testID="player.summary.card" style={styles.summaryCard}>
        {document}
      </View>

      <View style={styles.summaryBar}>
        <Pressable
          testID="player.summary.open_browser"
          accessibilityRole="button"
          accessibilityLabel="فتح في المتصفح"
          onPress={onOpenInBrowser}
          style={({ pressed }) => [styles.outlineBlue, { opacity: pressed ? 0.8 : 1 }]}
        >
          <MaterialIcons name="open-in-new" size={18} color={BLUE} />
          <AppText weight="bold" size={14} color={BLUE}>
            فتح في المتصفح
          </AppText>
        </Pressable>
        {!lesson.isCompleted ? (
          <GradientButton testID="player.summary.read" label="تمت القراءة" icon="done-all" colors={[BLUE, CYAN]} onPress={onRead} style={styles.flexPress} compact />
        ) : null}
      </View>
    </View>
  );
}

/** A practical exercise: header card, instructions, and its own completion button. */
export function ExerciseViewer({ lesson, onComplete }: { lesson: Lesson; onComplete: () => void }) {
  // Read once for the status icon, the status text and the choice between the closing box and the
  // button, so the three can't disagree within one render.
  const done = lesson.isCompleted;
  // Null before the page is mounted and after it is gone, hence the optional call in `complete`.
  const page = useRef<ScrollView>(null);
  // "تم إكمال الدرس!" comes up over the bottom of the page: the box that says so stands above it.
  const complete = () => {
    // Called first, so that a state change the parent makes at once is already queued when the
    // scroll is scheduled.
    onComplete();
    // The scroll waits for the next frame because the done box replaces the button only after a
    // new render; scrolling straight away would measure the old page. If the lesson is marked
    // later than that frame, the page still scrolls to its end as it stands then.
    requestAnimationFrame(() => page.current?.scrollToEnd({ animated: true }));
  };
  // The order of the two content styles matters: exercisePad gives 16 around and 24 at the bottom,
  // then messageRoom raises the bottom to 96; swapped, it would fall back to 24. The page is
  // itself the scroller, so the instructions are drawn as one plain Markdown view and not with
  // LongMarkdown's list. Suspense wraps just that view, which leaves the header and the button on
  // screen while it loads.
  return (
    <ScrollView ref={page} testID="player.exercise" style={styles.lightPage} contentContainerStyle={[styles.exercisePad, styles.messageRoom]}>
      <LinearGradient colors={EXERCISE_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.exerciseHeader}>
        <View style={styles.emojiSquare}>
          {/* A picture in a fixed square, as an icon is: it keeps its size. */}
          <AppText size={26} maxFontSizeMultiplier={1}>
            🧠
          </AppText>
        </View>
        <AppText weight="bold" size={22} color="#fff" style={styles.gap}>
          {lesson.title}
        </AppText>
        <View style={[styles.lightPill, styles.startPill]}>
          <View style={styles.dot} />
          <AppText size={12} color="#fff">
            تطبيق عملي — أثبت مهاراتك
          </AppText>
        </View>
        <View testID="player.exercise.status" style={styles.statusRow}>
          <MaterialIcons name={done ? 'check-circle' : 'lightbulb'} size={18} color="#fff" />
          <AppText size={13} weight="semiBold" color="#fff" style={styles.flex}>
            {done ? 'أحسنت! لقد أكملت هذا التطبيق' : 'اقرأ التعليمات ثم نفذ التطبيق واضغط إكمال'}
          </AppText>
        </View>
      </LinearGradient>

      <View style={styles.instructionsCard}>
        <View style={styles.instructionsStrip}>
          <MaterialIcons name="assignment" size={20} color={DEEP_INDIGO} />
          <AppText weight="bold" size={15} color={DEEP_INDIGO}>
            التعليمات والمهام
          </AppText>
        </View>
        <View testID="player.exercise.instructions" style={styles.instructionsBody}>
          <Suspense fallback={<Loading />}>
            <MarkdownView text={exerciseInstructions(lesson.textContent)} styles={exerciseStyles} />
          </Suspense>
        </View>
      </View>

      {done ? (
        <View testID="player.exercise.done" style={styles.doneBox}>
          <MaterialIcons name="check-circle" size={22} color={colors.success} />
          <AppText weight="bold" size={15} color={colors.success}>
            تم إكمال التطبيق العملي بنجاح
          </AppText>
        </View>
      ) : (
        <GradientButton
          testID="player.exercise.complete"
          label="إكمال التطبيق العملي"
          icon="task-alt"
          colors={[colors.primaryLight, colors.purple]}
          onPress={complete}
          style={styles.fullPress}
        />
      )}
    </ScrollView>
  );
}

/** A white label on a left-to-right gradient; `compact` for a button that shares its row. */
function GradientButton({
  testID,
  label,
  icon,
  colors: fill,
  onPress,
  style,
  compact = false,
}: {
  testID: string;
  label: string;
  /**
   * Taken from the icon component's own props, so a name the icon set lacks fails the type check
   * instead of drawing a missing glyph.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Renamed to `fill` in the parameters because `colors` is the imported theme in this module.
   * Exactly two stops, left then right.
   */
  colors: readonly [string, string];
  onPress: () => void;
  /**
   * Goes on the Pressable, not on the gradient. Callers set the width or flex here, together with
   * the radius and the overflow that clips the gradient to it.
   */
  style: StyleProp<ViewStyle>;
  /**
   * Shrinks the icon from 20 to 18 and the label from 15 to 14; the minimum height stays 48, so
   * the tap target is no smaller.
   */
  compact?: boolean;
}) {
  // The opacity comes after the caller's style and wins over any opacity in it, so the pressed
  // look always shows. The height comes from the gradient inside, which the Pressable wraps.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [style, { opacity: pressed ? 0.85 : 1 }]}
    >
      <LinearGradient colors={fill} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.gradientButton}>
        <MaterialIcons name={icon} size={compact ? 18 : 20} color="#fff" />
        <AppText weight="bold" size={compact ? 14 : 15} color="#fff">
          {label}
        </AppText>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Some entries work only as layers over another: statusPill must follow lightPill to raise its
 * white from 0.2 to 0.28, and startPill stops the same pill from stretching across the exercise
 * header, whose column would otherwise widen it. The circles use a radius of at least half their
 * side, as 42 for 84, so a new size needs a new radius.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  loading: { padding: 24, alignItems: 'center' },
  white: { flex: 1, backgroundColor: '#fff' },
  textPad: { padding: 24 },
  gap: { marginTop: 10 },
  blackPanel: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', padding: 20 },
  pdfCircle: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: withOpacity(colors.error, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  darkPill: {
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.12)',
    maxWidth: '90%',
  },
  gradientPress: { marginTop: 16, minWidth: 200, borderRadius: 12, overflow: 'hidden' },
  gradientButton: {
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  summaryPage: { flex: 1, backgroundColor: LIGHT_PAGE },
  summaryHeader: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 8, alignItems: 'center' },
  summaryTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  summaryTitle: { flexShrink: 1 },
  emojiSmall: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 6 },
  emojiSquare: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lightPill: {
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.2)',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  startPill: { alignSelf: 'flex-start' },
  statusPill: { backgroundColor: 'rgba(255,255,255,0.28)' },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: '#fff' },
  summaryCard: {
    flex: 1,
    margin: 8,
    borderRadius: 16,
    backgroundColor: '#fff',
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  summaryBar: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#fff',
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  outlineBlue: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  flexPress: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  lightPage: { flex: 1, backgroundColor: LIGHT_PAGE },
  exercisePad: { padding: 16, gap: 14, paddingBottom: 24 },
  // A message bar and its margin fit under the last box.
  messageRoom: { paddingBottom: 96 },
  exerciseHeader: { borderRadius: 20, padding: 18 },
  statusRow: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  instructionsCard: { backgroundColor: '#fff', borderRadius: 16, overflow: 'hidden' },
  instructionsStrip: { backgroundColor: PALE_INDIGO, flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  instructionsBody: { paddingHorizontal: 16, paddingVertical: 8 },
  doneBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 14,
    borderRadius: 14,
    backgroundColor: withOpacity(colors.success, 0.12),
  },
  fullPress: { borderRadius: 12, overflow: 'hidden' },
});

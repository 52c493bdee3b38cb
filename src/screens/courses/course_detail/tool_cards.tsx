/*
 * Draws three gradient cards that lead from a course to its AI chat, its quizzes and the Python
 * page. ToolCards supplies each card's texts, colours and navigation callback, and ToolCard holds
 * the shared layout and calls that callback when its button is pressed. The callbacks close over
 * the course of the last drawn render. That stays correct under memo because a change of id, title
 * or category counts as a difference and redraws the cards, while a change in the lessons alone
 * does not.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from '../../../core/ui/shaded_gradient';
import { memo } from 'react';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../../core/ui/text';
import { colors, radius, withOpacity } from '../../../core/ui/theme';
import type { Course } from '../../../data/models/course';
import type { RootNavigation } from '../../routes';
import { sameCourseProps } from '../course_detail_rules';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * First colour of the Python card's gradient, and so also the colour of its button label.
 */
const EMERALD = '#059669';

/** The AI assistant, the quizzes and the Python runner, for an enrolled student. */
export const ToolCards = memo(function ToolCards({ course, navigation }: { course: Course; navigation: RootNavigation }) {
  // Each route gets different parameters: the chat takes the course's title and category but no
  // id, the quiz list takes only the id, and the Python page takes none.
  return (
    <View style={styles.tools}>
      <ToolCard
        testID="course.tool.ai"
        gradient={[colors.indigoNotice, colors.purple]}
        icon="smart-toy"
        title="المساعد الذكي 🤖"
        subtitle="استعن بالذكاء الاصطناعي لمساعدتك"
        text={'هل لديك سؤال أو تحتاج شرحاً إضافياً؟\nالمساعد الذكي جاهز لمساعدتك في أي وقت!'}
        action="ابدأ محادثة مع المساعد الذكي"
        onPress={() => navigation.navigate('CourseAiChat', { courseTitle: course.title, category: course.category })}
      />
      <ToolCard
        testID="course.tool.quiz"
        gradient={[colors.warning, colors.orange]}
        icon="quiz"
        title="اختبر معلوماتك 📝"
        subtitle="اختبرات تفاعلية في نهاية الكورس"
        text={'اختبر ما تعلمته من خلال اختبارات تفاعلية\nوحصل على نتيجة فورية!'}
        action="ابدأ الاختبار"
        onPress={() => navigation.navigate('QuizList', { courseId: course.id })}
      />
      <ToolCard
        testID="course.tool.python"
        gradient={[EMERALD, colors.success]}
        icon="code"
        title="جرّب الكود 🐍"
        subtitle="اكتب ونفّذ أكواد بايثون مباشرة"
        action="افتح كومبايلر بايثون"
        onPress={() => navigation.navigate('PythonCompiler')}
      />
    </View>
  );
}, sameCourseProps);

/**
 * Only the white button reacts to a press; the rest of the card is plain display.
 */
function ToolCard({
  testID,
  gradient,
  icon,
  title,
  subtitle,
  text,
  action,
  onPress,
}: {
  testID: string;
  /**
   * Exactly two colours, in order: the gradient runs from the first to the second, and the first
   * also colours the label on the white button.
   */
  gradient: readonly [string, string];
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * When left out, as on the Python card, or empty, the paragraph is not drawn and the button
   * moves up.
   */
  text?: string;
  /**
   * Serves as both the visible button label and its accessibility label, so the two cannot drift
   * apart.
   */
  action: string;
  onPress: () => void;
}) {
  // The gradient runs diagonally, from the top left corner (0, 0) to the bottom right (1, 1).
  return (
    <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
      <View style={styles.row}>
        <View style={styles.icon}>
          <MaterialIcons name={icon} size={26} color="#fff" />
        </View>
        <View style={styles.flex}>
          <AppText accessibilityRole="header" weight="bold" size={17} color="#fff">
            {title}
          </AppText>
          <AppText size={12} color={withOpacity('#FFFFFF', 0.9)}>
            {subtitle}
          </AppText>
        </View>
      </View>
      {text ? (
        <AppText size={13} color="#fff" style={styles.text}>
          {text}
        </AppText>
      ) : null}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={action}
        onPress={onPress}
        style={({ pressed }) => [styles.button, { opacity: pressed ? 0.85 : 1 }]}
      >
        <AppText weight="bold" size={14} color={gradient[0]} align="center">
          {action}
        </AppText>
      </Pressable>
    </LinearGradient>
  );
}

/**
 * The button has a minimum height, not a fixed one, so a label that wraps or is enlarged makes it
 * grow past 48.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  tools: { marginTop: 12 },
  card: { borderRadius: 16, padding: 16, marginBottom: 14 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  text: { marginTop: 12, lineHeight: 22 },
  button: {
    marginTop: 14,
    backgroundColor: '#fff',
    borderRadius: radius.button,
    minHeight: 48,
    paddingVertical: 12,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

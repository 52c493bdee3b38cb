/*
 * Runs the quiz part of a course: a list of its quizzes, then one page that goes from answering to
 * sending to the verdict. Both pages read loading, error and data from the `QuizProvider` holder
 * and start its fetches themselves. The list opens a quiz by its lesson id; the quiz page loads
 * the details, `QuizView` collects and sends the choices, and the returned result switches the
 * page to `ResultView`. The choices, the sending flag and the result are local state of
 * `QuizScreen`, so they outlast a swap of its body.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from '../../core/ui/shaded_gradient';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHolder, useHolderInstance } from '../../core/state/use_holder';
import { useMessageBar } from '../../core/ui/message_bar';
import { AppText } from '../../core/ui/text';
import { colors, withOpacity } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import type { Quiz } from '../../data/models/quiz';
import { QuizProvider, type QuizResult } from '../../providers/quiz_provider';
import type { RootStackParamList, ScreenProps } from '../routes';
import { QuestionCard } from './quiz/question_card';
import { QuizCard } from './quiz/quiz_card';
import { FailureView, OutlineButton, QuizBar, RaisedButton, Spinner, VIOLET, styles as parts } from './quiz/quiz_parts';
import { answerPairs, resultSummary } from './quiz/quiz_rules';
import { useHeldCourse } from './use_held_course';

/**
 * How long the submit button stays raised after a failed send, in milliseconds. It runs on its own
 * timer, not on a signal from the message bar, so it has to fit the time the bar is on screen.
 */
const MESSAGE_MS = 4000;

// A one- or two-line message bar and its margin.
const MESSAGE_SPACE = 80;

/** The quizzes of one course, pushed from its page. */
export function QuizListScreen({ route }: ScreenProps<'QuizList'>) {
  const { courseId } = route.params;
  // The course's own title; none shows until its record is known.
  const courseTitle = useHeldCourse(courseId)?.title.trim() ?? '';
  const quizzes = useHolder(QuizProvider);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  // Also when a quiz closes over it, so the list shows the attempt just made.
  useFocusEffect(
    useCallback(() => {
      // The wrapping `useCallback` is needed: the focus effect runs again whenever its function
      // changes, so an inline one would fetch after each render. The promise is not awaited; the
      // outcome is read from the holder's fields.
      void quizzes.fetchCourseQuizzes(courseId);
    }, [quizzes, courseId]),
  );

  // Kept stable so the memoised cards are not redrawn with each render of the list page. The route
  // goes by lesson, not by quiz id, and a missing lesson id is sent as 0.
  const open = useCallback(
    (quiz: Quiz) => navigation.navigate('Quiz', { lessonId: quiz.lessonId ?? 0 }),
    [navigation],
  );

  // The order matters. Loading hides whatever is already held, an error comes before the data, and
  // the empty message is reached only when neither applies, so a failed fetch is not shown as a
  // course without quizzes.
  let body;
  if (quizzes.isLoading) body = <Spinner testID="quiz_list.loading" />;
  else if (quizzes.error !== null) {
    body = <FailureView testID="quiz_list.error" message={quizzes.error} onRetry={() => void quizzes.fetchCourseQuizzes(courseId)} />;
  } else if (quizzes.quizzes.length === 0) {
    body = (
      <View testID="quiz_list.empty" style={parts.center}>
        <View style={styles.emptyBadge}>
          <MaterialIcons name="quiz" size={56} color="#6366F1" />
        </View>
        <AppText weight="bold" size={18} align="center">
          لا توجد اختبارات بعد
        </AppText>
        <AppText size={14} color={colors.textGrey} align="center" style={styles.emptyText}>
          ستظهر الاختبارات هنا عندما يضيفها المدرّس
        </AppText>
      </View>
    );
  } else {
    // The index in the key keeps rows apart even if an id repeats: two entries with id 5 become
    // `5:0` and `5:1`.
    body = (
      <FlatList
        testID="quiz_list.list"
        data={quizzes.quizzes}
        keyExtractor={(quiz, index) => `${quiz.id}:${index}`}
        renderItem={({ item }) => <QuizCard quiz={item} onPress={open} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <View testID="quiz_list_screen" style={styles.page}>
      <QuizBar testID="quiz_list" title={courseTitle === '' ? 'اختبارات' : `اختبارات ${courseTitle}`} onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

/** One quiz: answering, sending and the verdict. The choices live only here. */
export function QuizScreen({ route }: ScreenProps<'Quiz'>) {
  const { lessonId } = route.params;
  const quizzes = useHolder(QuizProvider);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Maps question id to the chosen answer id. Replace the map, never change it in place: React
  // compares by identity and would miss the change.
  const [selected, setSelected] = useState<ReadonlyMap<number, number>>(() => new Map());
  // Only drives how the button looks and whether it can be pressed. The guard against a second
  // send is the `sending` ref in `QuizView`, which changes without waiting for a render.
  const [isSubmitting, setSubmitting] = useState(false);
  // Null means the quiz is still being answered; a value switches the page to the verdict.
  const [result, setResult] = useState<QuizResult | null>(null);

  // A layout effect runs before the paint, so whatever the fetch sets at once is already in the
  // first frame. A plain effect could let a frame drawn from the holder's earlier state appear.
  useLayoutEffect(() => {
    void quizzes.fetchQuizDetails(lessonId);
  }, [quizzes, lessonId]);

  // Dropping the result leads back to `QuizView`, and the empty map makes the count start at 0
  // again. The quiz is fetched anew, so loading or an error can show in between.
  const retake = useCallback(() => {
    setResult(null);
    setSelected(new Map());
    void quizzes.fetchQuizDetails(lessonId);
  }, [quizzes, lessonId]);

  // The verdict is checked only after loading, error and a missing quiz, so a result is displayed
  // only while the holder still has a quiz. Answering is what remains when no other case applies.
  let body;
  if (quizzes.isLoading) body = <Spinner testID="quiz.loading" />;
  else if (quizzes.error !== null) {
    body = <FailureView testID="quiz.error" message={quizzes.error} onRetry={() => void quizzes.fetchQuizDetails(lessonId)} />;
  } else if (quizzes.currentQuiz === null) {
    // Reached when nothing is loading and there is no error, yet the holder has no quiz for the
    // lesson.
    body = (
      <View testID="quiz.none" style={parts.center}>
        <AppText size={16} color={colors.textGrey} align="center">
          لا يوجد اختبار لهذا الدرس
        </AppText>
      </View>
    );
  } else if (result !== null) {
    body = <ResultView result={result} onRetake={retake} onBack={() => navigation.goBack()} />;
  } else {
    body = (
      <QuizView
        selected={selected}
        setSelected={setSelected}
        isSubmitting={isSubmitting}
        setSubmitting={setSubmitting}
        onResult={setResult}
      />
    );
  }

  // While loading, the title is treated as empty so the name of a quiz held from before does not
  // show. `||` rather than `??` makes an empty title fall back to the general word too.
  return (
    <View testID="quiz_screen" style={styles.page}>
      <QuizBar testID="quiz" title={(quizzes.isLoading ? '' : quizzes.currentQuiz?.title) || 'اختبار'} onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

function QuizView({
  selected,
  setSelected,
  isSubmitting,
  setSubmitting,
  onResult,
}: {
  selected: ReadonlyMap<number, number>;
  /**
   * Takes an updater rather than a finished map, so two quick taps on different questions both
   * count even before a redraw.
   */
  setSelected: (update: (previous: ReadonlyMap<number, number>) => ReadonlyMap<number, number>) => void;
  isSubmitting: boolean;
  setSubmitting: (value: boolean) => void;
  onResult: (result: QuizResult) => void;
}) {
  // The quiz and its questions are read again at each render, and this view is not memoised, so it
  // renders along with `QuizScreen`.
  const quizzes = useHolderInstance(QuizProvider);
  const bar = useMessageBar();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const quiz = quizzes.currentQuiz;
  const questions = quizzes.questions;
  const total = questions.length;
  // Counts the questions that have a choice, not the taps: changing an answer replaces the entry
  // and leaves the number as it was.
  const answered = selected.size;

  // Set at the tap itself, before any redraw: the answers being sent are the ones shown, sent once.
  const sending = useRef(false);

  // Stable as long as `setSelected` is, which lets the memoised cards skip redrawing: one tap
  // changes `selectedAnswerId` for its own question only.
  const select = useCallback(
    (questionId: number, answerId: number) => {
      // Choices are frozen during a send, so the page keeps showing what was sent. The ref is read
      // at the tap, whereas `isSubmitting` would be the value of the last render.
      if (sending.current) return;
      setSelected((previous) => {
        // Handing back the same map tells React that nothing changed.
        if (previous.get(questionId) === answerId) return previous;
        // Map.set on a key already there keeps its place: the first answering fixes the order.
        const next = new Map(previous);
        next.set(questionId, answerId);
        return next;
      });
    },
    [setSelected],
  );

  // While the failure message shows, the button stands above it rather than under it.
  const [lifted, setLifted] = useState(false);
  // The cleanup stops the timer when the view goes away, so it cannot fire for a view no longer
  // there.
  useEffect(() => {
    if (!lifted) return;
    const timer = setTimeout(() => setLifted(false), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [lifted]);

  // Sends the choices once and routes the reply: a verdict goes up through `onResult`, while null
  // counts as a failure and leaves the choices untouched, so the same answers can be sent again.
  const submit = async () => {
    if (quiz === null || sending.current) return;
    // Set before the first `await`: a second tap in the same frame finds it true and stops at the
    // check above.
    sending.current = true;
    setSubmitting(true);
    // The pairs go out in first-answered order. If question 2 was answered, then 1, then 2
    // changed, the order is still 2, 1, with the new answer for 2.
    const answer = await quizzes.submitQuiz(quiz.id, answerPairs(selected));
    sending.current = false;
    // If the view has gone by the time the reply arrives, no state is set and no message appears.
    if (!isMounted()) return;
    setSubmitting(false);
    if (answer !== null) onResult(answer);
    else {
      bar.error('فشل إرسال الإجابات. حاول مرة أخرى.');
      // Adds `MESSAGE_SPACE` under the button until the timer above takes it away.
      setLifted(true);
    }
  };

  // The submit area lies outside the scroll view, so it stays visible over a long quiz. With 3 of
  // 4 answered the progress bar is 75% wide and the button still blocked; it opens at 4 of 4. With
  // a bottom inset of 34 the padding is 12 + 34 = 46, and 126 while lifted.
  return (
    <View style={styles.flex}>
      <ScrollView testID="quiz.questions" contentContainerStyle={styles.list}>
        <LinearGradient colors={VIOLET} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
          <AppText testID="quiz.header.title" weight="bold" size={18} color="#fff">
            {quiz?.title ?? 'اختبار'}
          </AppText>
          <AppText testID="quiz.header.count" size={14} color={withOpacity('#FFFFFF', 0.9)}>
            {`${total} سؤال`}
          </AppText>
          {answered > 0 ? (
            <View style={styles.progress}>
              <View style={styles.track}>
                <View style={[styles.fill, { width: `${total === 0 ? 0 : (answered / total) * 100}%` }]} />
              </View>
              <AppText testID="quiz.header.answered" size={13} color="#fff">
                {`${answered} من ${total} مجاب`}
              </AppText>
            </View>
          ) : null}
        </LinearGradient>
        {questions.map((question, index) => (
          <QuestionCard
            key={`${question.id}:${index}`}
            question={question}
            number={index + 1}
            selectedAnswerId={selected.get(question.id)}
            onSelect={select}
          />
        ))}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom + (lifted ? MESSAGE_SPACE : 0) }]}>
        <RaisedButton
          testID="quiz.submit"
          label={`إرسال الإجابات (${answered}/${total})`}
          busyLabel="جاري الإرسال..."
          icon="send"
          mirrorIcon
          busy={isSubmitting}
          disabled={answered !== total}
          onPress={() => void submit()}
        />
      </View>
    </View>
  );
}

function ResultView({ result, onRetake, onBack }: { result: QuizResult; onRetake: () => void; onBack: () => void }) {
  // The summary has already replaced absent numbers with 0. For 7 right out of 10 it gives 3
  // wrong, worked out from those two rather than read from the reply.
  const summary = resultSummary(result);
  // Pass or fail comes from the result's own `passed` flag, not from the percentage, and anything
  // but true counts as failed. This one colour is shared by the badge, the verdict and the score.
  const tone = summary.passed ? colors.success : colors.error;
  return (
    <ScrollView testID="quiz.result" contentContainerStyle={[styles.list, styles.result]}>
      <View style={[styles.verdictBadge, { backgroundColor: withOpacity(tone, 0.12) }]}>
        <MaterialIcons name={summary.passed ? 'check-circle' : 'cancel'} size={72} color={tone} />
      </View>
      <AppText testID="quiz.result.verdict" weight="bold" size={22} color={tone} align="center">
        {summary.passed ? 'أحسنت! لقد نجحت 🎉' : 'لم تجتز الاختبار 😔'}
      </AppText>
      <View style={[parts.card, styles.scoreCard]}>
        <AppText testID="quiz.result.percentage" weight="bold" size={44} color={tone} align="center" style={styles.percentage}>
          {summary.percentage}
        </AppText>
        <AppText testID="quiz.result.summary" size={14} color={colors.textGrey} align="center">
          {`${summary.correct} إجابة صحيحة من ${summary.total}`}
        </AppText>
      </View>
      <View style={styles.stats}>
        <Stat testID="quiz.result.correct" label="الإجابات الصحيحة" icon="check-circle" color={colors.success} value={summary.correct} />
        <Stat testID="quiz.result.wrong" label="الإجابات الخاطئة" icon="cancel" color={colors.error} value={summary.wrong} />
      </View>
      <View style={styles.actions}>
        <RaisedButton testID="quiz.result.retake" label="إعادة الاختبار" icon="refresh" onPress={onRetake} />
        <OutlineButton testID="quiz.result.back" label="العودة للكورس" icon="arrow-forward" onPress={onBack} />
      </View>
    </ScrollView>
  );
}

/**
 * One of the two counters under the score; `flex: 1` in its style splits the row evenly between
 * them.
 */
function Stat({ label, icon, color, value, testID }: { label: string; icon: 'check-circle' | 'cancel'; color: string; value: number; testID: string }) {
  return (
    <View testID={testID} style={[parts.card, styles.stat]}>
      <MaterialIcons name={icon} size={28} color={color} />
      <AppText weight="bold" size={22} color={color}>
        {String(value)}
      </AppText>
      <AppText size={13} weight="semiBold" color={color} align="center">
        {label}
      </AppText>
    </View>
  );
}

/**
 * In `result`, `paddingTop` overrides the top side of the padding from `list`, which still sets
 * the other three. `overflow: 'hidden'` on `track` clips the fill to the rounded ends, and the
 * line height of `percentage` leaves room around its 44-point digits.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  list: { padding: 16 },
  emptyBadge: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: withOpacity('#6366F1', 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyText: { marginTop: 8 },
  header: { borderRadius: 16, padding: 18, marginBottom: 16, gap: 4 },
  progress: { marginTop: 10, gap: 6 },
  track: { height: 8, borderRadius: 4, backgroundColor: withOpacity('#FFFFFF', 0.3), overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: '#fff' },
  bottom: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: '#fff',
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  result: { alignItems: 'center', gap: 16, paddingTop: 28 },
  verdictBadge: { width: 128, height: 128, borderRadius: 64, alignItems: 'center', justifyContent: 'center' },
  scoreCard: { alignSelf: 'stretch', padding: 20, alignItems: 'center' },
  percentage: { lineHeight: 64 },
  stats: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  stat: { flex: 1, alignItems: 'center', padding: 16, gap: 4 },
  actions: { alignSelf: 'stretch', gap: 12, marginTop: 4 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { ApiClient, isApiRequestError, type ApiRequestError } from '../../core/services/api_client';
import { IconButton } from '../../core/ui/buttons';
import { AppText } from '../../core/ui/text';
import { colors, fonts, gradients, inputText } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import type { RootStackParamList, ScreenProps } from '../routes';

/** One entry of the conversation. */
export interface ChatMessage {
  text: string;
  /** False for the assistant's replies, the greeting, the cleared notice and error notices. */
  isUser: boolean;
}

export interface HistoryEntry {
  role: 'user' | 'model';
  text: string;
}

export const CHAT_TEXTS = {
  greeting: (courseTitle: string) =>
    `مرحباً! 👋 أنا مساعدك الذكي لكورس "${courseTitle}".\n\nيمكنك سؤالي عن أي شيء يتعلق بالكورس وسأساعدك بكل سرور! 📚✨`,
  cleared: 'تم مسح المحادثة. كيف يمكنني مساعدتك؟ 😊',
  noReply: 'عذراً، لم أتمكن من الإجابة.',
  unexpected: '⚠️ حدث خطأ غير متوقع. حاول مرة أخرى.',
  busy: '⏳ المساعد مشغول حالياً بسبب كثرة الطلبات. حاول مرة أخرى بعد دقيقة.',
  signIn: '🔒 يجب تسجيل الدخول أولاً لاستخدام المساعد الذكي.',
  serverError: (error: string) => `⚠️ ${error}`,
  status: (status: number) => `⚠️ حدث خطأ (${status}). حاول مرة أخرى.`,
  timeout: '⏱️ انتهت مهلة الاتصال. تأكد من اتصالك بالإنترنت وحاول مرة أخرى.',
  unreachable: '⚠️ لا يمكن الاتصال بالمساعد الذكي حالياً. تأكد من اتصالك بالإنترنت.',
} as const;

export const SUGGESTIONS = [
  '📖 اشرح لي أساسيات هذا الكورس',
  '❓ ما هي المتطلبات المسبقة؟',
  '💡 أعطني نصائح للتعلم',
  '🎯 ما المشاريع التي يمكنني بناؤها؟',
] as const;

const MAX_ATTEMPTS = 3;
// The question field: one line (21) plus its spacing, growing to four lines.
const INPUT_MIN_HEIGHT = 48;
const INPUT_MAX_HEIGHT = 4 * 21 + 24;
/** Pause after the first and after the second busy answer. */
const BUSY_PAUSES_MS = [2000, 4000];

/** The conversation before the question just asked: without the opening entry and the question. */
export function buildHistory(messages: readonly ChatMessage[]): HistoryEntry[] {
  return messages.slice(1, -1).map((m) => ({ role: m.isUser ? 'user' : 'model', text: m.text }));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function noticeFor(failure: ApiRequestError | null): string {
  const answer = failure?.response;
  if (answer) {
    if (answer.statusCode === 429) return CHAT_TEXTS.busy;
    if (answer.statusCode === 401) return CHAT_TEXTS.signIn;
    const body = answer.data;
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const error = (body as Record<string, unknown>).error;
      if (error != null) return CHAT_TEXTS.serverError(textForm(error));
    }
    return CHAT_TEXTS.status(answer.statusCode);
  }
  if (failure && (failure.kind === 'connectionTimeout' || failure.kind === 'receiveTimeout')) return CHAT_TEXTS.timeout;
  return CHAT_TEXTS.unreachable;
}

/**
 * Asks the backend, up to three times, pausing 2 s and then 4 s after a busy (429) answer.
 * Gives the text to show as the assistant's message: the reply or a notice; never throws.
 */
export async function askAssistant(
  api: ApiClient,
  question: string,
  courseTitle: string,
  courseCategory: string,
  history: HistoryEntry[],
  pause: (ms: number) => Promise<void> = wait,
): Promise<string> {
  const body = { message: question, course_title: courseTitle, course_category: courseCategory, history };
  let failure: ApiRequestError | null = null;
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    let answer: Awaited<ReturnType<ApiClient['post']>>;
    try {
      answer = await api.post(ApiEndpoints.aiChat, body);
    } catch (error) {
      if (!isApiRequestError(error)) return CHAT_TEXTS.unexpected;
      failure = error;
      if (error.response?.statusCode === 429 && attempt < MAX_ATTEMPTS) {
        await pause(BUSY_PAUSES_MS[attempt - 1]);
        continue;
      }
      break;
    }
    if (answer.statusCode !== 200) continue;
    const data = answer.data;
    const reply = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).reply : undefined;
    if (reply == null) return CHAT_TEXTS.noReply;
    if (typeof reply !== 'string') return CHAT_TEXTS.unexpected;
    return reply;
  }
  return noticeFor(failure);
}

/** The course's assistant, pushed from the course page with its title and category. */
export function CourseAiChatScreen({ route }: ScreenProps<'CourseAiChat'>) {
  // Opened from its bare address (a typed or saved link) the page has no parameters at all.
  const params: Partial<RootStackParamList['CourseAiChat']> = route.params ?? {};
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  return <CourseAiChatView api={ApiClient.shared} courseTitle={text(params.courseTitle)} courseCategory={text(params.category)} />;
}

export function CourseAiChatView({ api, courseTitle, courseCategory }: { api: ApiClient; courseTitle: string; courseCategory: string }) {
  const navigation = useNavigation();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const list = useRef<ScrollView>(null);
  const [messages, setMessages] = useState<ChatMessage[]>(() => [{ text: CHAT_TEXTS.greeting(courseTitle), isUser: false }]);
  const [input, setInput] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // The browser's text area does not grow by itself; the device's field does.
  const [webInputHeight, setWebInputHeight] = useState(INPUT_MIN_HEIGHT);
  const loadingRef = useRef(false);
  // The conversation as of the last change, for building the history at the moment of sending.
  const messagesRef = useRef(messages);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
  }, []);

  const scrollToBottom = useCallback(() => {
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      if (isMounted()) list.current?.scrollToEnd({ animated: true });
    }, 100);
  }, [isMounted]);

  const append = (message: ChatMessage) => {
    const next = [...messagesRef.current, message];
    messagesRef.current = next;
    setMessages(next);
    return next;
  };

  const sendMessage = async (text: string) => {
    const question = text.trim();
    if (question === '' || loadingRef.current) return;
    setInput('');
    setWebInputHeight(INPUT_MIN_HEIGHT);
    const withQuestion = append({ text: question, isUser: true });
    loadingRef.current = true;
    setIsLoading(true);
    scrollToBottom();
    const reply = await askAssistant(api, question, courseTitle, courseCategory, buildHistory(withQuestion));
    if (!isMounted()) return;
    append({ text: reply, isUser: false });
    loadingRef.current = false;
    setIsLoading(false);
    scrollToBottom();
  };

  const clearConversation = () => {
    const next = [{ text: CHAT_TEXTS.cleared, isUser: false }];
    messagesRef.current = next;
    setMessages(next);
  };

  const suggest = (text: string) => {
    setInput(text);
    void sendMessage(text);
  };

  // In the browser Enter sends and Shift+Enter breaks the line, keeping the focus in the field.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>) => {
    if (Platform.OS !== 'web') return;
    if (e.nativeEvent.key === 'Enter' && !e.nativeEvent.shiftKey) {
      e.preventDefault();
      void sendMessage(input);
    }
  };

  return (
    <KeyboardAvoidingView testID="ai_chat_screen" style={styles.page} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <View style={{ paddingTop: insets.top, backgroundColor: colors.primary }}>
        <View style={styles.appBar}>
          <IconButton testID="ai_chat.back" icon="arrow-forward" label="رجوع" color="#fff" onPress={() => navigation.goBack()} />
          <View style={styles.appBarIcon}>
            <MaterialIcons name="auto-awesome" size={20} color="#fff" />
          </View>
          <View style={styles.titles}>
            <AppText weight="bold" size={16} color="#fff" numberOfLines={1}>
              المساعد الذكي
            </AppText>
            <AppText testID="ai_chat.course_title" size={12} color="rgba(255,255,255,0.85)" numberOfLines={1} ellipsizeMode="tail">
              {courseTitle}
            </AppText>
          </View>
          <IconButton testID="ai_chat.clear" icon="delete-outline" label="مسح المحادثة" color="#fff" onPress={clearConversation} />
        </View>
      </View>

      <ScrollView
        ref={list}
        testID="ai_chat.list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      >
        {messages.map((message, i) => (
          <MessageBubble key={i} index={i} message={message} />
        ))}
        {isLoading ? <TypingIndicator /> : null}
      </ScrollView>

      {messages.length < 3 ? (
        <View testID="ai_chat.suggestions" style={styles.suggestions}>
          {SUGGESTIONS.map((text, i) => (
            <Pressable
              key={text}
              testID={`ai_chat.suggestion.${i}`}
              accessibilityRole="button"
              accessibilityLabel={text}
              onPress={() => suggest(text)}
              hitSlop={4}
              style={({ pressed }) => [styles.suggestion, { opacity: pressed ? 0.7 : 1 }]}
            >
              <AppText size={13} color={colors.primary} weight="semiBold">
                {text}
              </AppText>
            </Pressable>
          ))}
        </View>
      ) : null}

      <View style={[styles.inputBar, { paddingBottom: 10 + insets.bottom }]}>
        <TextInput
          testID="ai_chat.input"
          accessibilityLabel="اكتب سؤالك هنا..."
          value={input}
          onChangeText={setInput}
          placeholder="اكتب سؤالك هنا..."
          placeholderTextColor={colors.textGrey}
          multiline
          numberOfLines={1}
          returnKeyType="send"
          submitBehavior={Platform.OS === 'web' ? undefined : 'submit'}
          onSubmitEditing={() => void sendMessage(input)}
          onKeyPress={onKeyPress}
          onContentSizeChange={
            Platform.OS === 'web'
              ? (e) => setWebInputHeight(Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, e.nativeEvent.contentSize.height)))
              : undefined
          }
          style={[styles.input, Platform.OS === 'web' ? { height: webInputHeight } : null]}
        />
        <Pressable
          testID="ai_chat.send"
          accessibilityRole="button"
          accessibilityLabel="إرسال"
          accessibilityState={{ disabled: isLoading }}
          disabled={isLoading}
          onPress={() => void sendMessage(input)}
          style={({ pressed }) => ({ opacity: isLoading ? 0.5 : pressed ? 0.8 : 1 })}
        >
          <LinearGradient colors={gradients.primary} style={styles.send}>
            {/* The arrow points the way the text runs: to the left. */}
            <MaterialIcons name="send" size={22} color="#fff" style={styles.sendIcon} />
          </LinearGradient>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

function AssistantMark() {
  return (
    <LinearGradient colors={gradients.primary} style={styles.mark}>
      <MaterialIcons name="auto-awesome" size={16} color="#fff" />
    </LinearGradient>
  );
}

function MessageBubble({ message, index }: { message: ChatMessage; index: number }) {
  const testID = `ai_chat.message.${index}`;
  if (message.isUser) {
    return (
      <View testID={testID} style={[styles.row, styles.userRow]}>
        <View style={[styles.bubble, styles.userBubble]}>
          <Text testID={`${testID}.text`} selectable style={[styles.bubbleText, { color: '#fff' }]}>
            {message.text}
          </Text>
        </View>
      </View>
    );
  }
  return (
    <View testID={testID} style={[styles.row, styles.assistantRow]}>
      <AssistantMark />
      <View style={[styles.bubble, styles.assistantBubble]}>
        <Text testID={`${testID}.text`} selectable style={[styles.bubbleText, { color: colors.text }]}>
          {message.text}
        </Text>
      </View>
    </View>
  );
}

const DOT_DURATIONS_MS = [600, 800, 1000];

function TypingIndicator() {
  const [dots] = useState(() => DOT_DURATIONS_MS.map(() => new Animated.Value(0)));
  useEffect(() => {
    const animations = dots.map((value, i) =>
      Animated.timing(value, { toValue: 1, duration: DOT_DURATIONS_MS[i], useNativeDriver: Platform.OS !== 'web' }),
    );
    animations.forEach((a) => a.start());
    return () => animations.forEach((a) => a.stop());
  }, [dots]);
  return (
    <View testID="ai_chat.typing" accessibilityLabel="المساعد يكتب" style={[styles.row, styles.assistantRow]}>
      <AssistantMark />
      <View style={[styles.bubble, styles.assistantBubble, styles.typing]}>
        {dots.map((value, i) => (
          <Animated.View
            key={i}
            style={[styles.dot, { opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0.8] }) }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0F2F5' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 8 },
  appBarIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 12 },
  // In a right-to-left row the start is on the right: the assistant speaks from the right,
  // the student from the left, each keeping 50 free toward the other side.
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  userRow: { justifyContent: 'flex-end', paddingStart: 50 },
  assistantRow: { justifyContent: 'flex-start', paddingEnd: 50, gap: 8 },
  bubble: { flexShrink: 1, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 16 },
  userBubble: { backgroundColor: colors.primary, borderBottomLeftRadius: 4 },
  assistantBubble: {
    backgroundColor: '#fff',
    borderBottomRightRadius: 4,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  bubbleText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21, textAlign: 'right', writingDirection: 'rtl' },
  mark: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  typing: { flexDirection: 'row', gap: 6, paddingVertical: 16 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primary },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 10 },
  suggestion: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: 'rgba(79,70,229,0.25)',
  },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  input: {
    ...inputText,
    fontSize: 14,
    lineHeight: 21,
    minHeight: INPUT_MIN_HEIGHT,
    // Four lines, then the field scrolls.
    maxHeight: INPUT_MAX_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#F3F4F6',
  },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  sendIcon: { transform: [{ scaleX: -1 }] },
});

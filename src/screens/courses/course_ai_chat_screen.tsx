/*
 * Runs the chat page of one course: it holds the conversation, sends questions through
 * askAssistant and shows the replies. A question from the bar or a suggestion chip goes through
 * sendMessage, which appends it, waits for the answer and appends that too. The message list and
 * the loading flag are each kept twice, as state for drawing and as a ref for code that must read
 * the current value between redraws, so both copies have to be changed together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient } from '../../core/services/api_client';
import { IconButton } from '../../core/ui/buttons';
import { AppText } from '../../core/ui/text';
import { colors } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import type { RootStackParamList, ScreenProps } from '../routes';
import { askAssistant, buildHistory, CHAT_TEXTS, type ChatMessage } from './ai_chat/assistant';
import { MessageBubble, TypingIndicator } from './ai_chat/message_bubbles';
import { QuestionBar } from './ai_chat/question_bar';
import { SuggestionChips } from './ai_chat/suggestions';
import { announce } from '../../core/ui/accessibility';

export { SUGGESTIONS } from './ai_chat/suggestions';

/** The course's assistant, pushed from the course page with its title and category. */
export function CourseAiChatScreen({ route }: ScreenProps<'CourseAiChat'>) {
  // Opened from its bare address (a typed or saved link) the page has no parameters at all.
  const params: Partial<RootStackParamList['CourseAiChat']> = route.params ?? {};
  // Route parameters may not be strings at run time: a missing or null one becomes '', and a
  // number such as 7 becomes '7'.
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  return <CourseAiChatView api={ApiClient.shared} courseTitle={text(params.courseTitle)} courseCategory={text(params.category)} />;
}

export function CourseAiChatView({ api, courseTitle, courseCategory }: { api: ApiClient; courseTitle: string; courseCategory: string }) {
  const navigation = useNavigation();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const list = useRef<ScrollView>(null);
  // The greeting is built once, at mount. It must stay at index 0, because buildHistory drops the
  // first entry as not part of the dialogue.
  const [messages, setMessages] = useState<ChatMessage[]>(() => [{ text: CHAT_TEXTS.greeting(courseTitle), isUser: false }]);
  const [input, setInput] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [sentCount, setSentCount] = useState(0);
  // Blocks a second send at once; isLoading would still read false in handlers created before the
  // next redraw, so a quick double tap could send twice.
  const loadingRef = useRef(false);
  // The conversation as of the last change, for building the history at the moment of sending.
  const messagesRef = useRef(messages);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
  }, []);

  // The 100 ms delay gives the new bubble time to be laid out, so that scrollToEnd reaches the
  // real end. A further call within that time restarts the timer, leaving a single scroll.
  const scrollToBottom = useCallback(() => {
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      if (isMounted()) list.current?.scrollToEnd({ animated: true });
    }, 100);
  }, [isMounted]);

  // Builds on the ref rather than on messages, because sendMessage calls it again after an await,
  // when the messages it captured are out of date. The new list is returned for building the
  // history.
  const append = (message: ChatMessage) => {
    const next = [...messagesRef.current, message];
    messagesRef.current = next;
    setMessages(next);
    return next;
  };

  // A blank question, or one sent while a reply is pending, returns before anything changes, so
  // the typed text stays in the field.
  const sendMessage = async (text: string) => {
    const question = text.trim();
    if (question === '' || loadingRef.current) return;
    setInput('');
    setSentCount((n) => n + 1);
    // The history comes from the list including this question: from greeting, q1, a1, q2
    // buildHistory keeps q1 and a1, while q2 travels separately as the question.
    const withQuestion = append({ text: question, isUser: true });
    loadingRef.current = true;
    setIsLoading(true);
    scrollToBottom();
    // Failed requests come back as notice text, so they are appended like a reply and the loading
    // flags below are still reset.
    const reply = await askAssistant(api, question, courseTitle, courseCategory, buildHistory(withQuestion));
    // The page may have been left during the wait; then nothing is appended or announced.
    if (!isMounted()) return;
    append({ text: reply, isUser: false });
    // The reply comes while the student's focus is on the question bar: it is said aloud.
    announce(`المساعد الذكي: ${reply}`);
    // Held through the whole wait, retries included, and released once the reply is in
    // messagesRef, so the next question's history contains it.
    loadingRef.current = false;
    setIsLoading(false);
    scrollToBottom();
  };

  // The notice takes the greeting's place at index 0, so it is likewise left out of the history.
  // With one entry left, the suggestion chips appear again.
  const clearConversation = () => {
    const next = [{ text: CHAT_TEXTS.cleared, isUser: false }];
    messagesRef.current = next;
    setMessages(next);
  };

  // When the question is sent, sendMessage empties the field again within the same update; while a
  // reply is pending, the picked text stays there to be sent later.
  const suggest = (text: string) => {
    setInput(text);
    void sendMessage(text);
  };

  // The chips show below three entries: with the greeting alone and with the first question, until
  // its reply makes three. Index keys suit the bubbles because entries are only appended or
  // replaced as a whole.
  return (
    <View testID="ai_chat_screen" style={styles.page}>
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

      {messages.length < 3 ? <SuggestionChips onPick={suggest} /> : null}

      <QuestionBar value={input} onChange={setInput} onSend={(text) => void sendMessage(text)} busy={isLoading} sentCount={sentCount} />
    </View>
  );
}

/**
 * The list's flex of 1 takes the height left between the app bar and the question bar, and the
 * titles' flex pushes the clear button to the far end.
 */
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
});

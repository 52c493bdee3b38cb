import { ApiEndpoints } from '../../../core/constants/api_endpoints';
import { isApiRequestError, type ApiClient, type ApiRequestError } from '../../../core/services/api_client';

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

const MAX_ATTEMPTS = 3;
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

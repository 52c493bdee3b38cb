/*
 * Serves a chat endpoint whose replies come from keyword matching over fixed Arabic templates. A
 * question passes the sign-in check, the body read, the busy gate and the field checks in that
 * order, and only then reaches tutorReply, which picks a topic and joins the reply's parts. The
 * conversation is not stored: the client sends its history with every request. What lasts between
 * requests is a busy count and an answer count, held in the closure of registerAiChatRoutes and
 * shared by the chat route and the /dev route.
 */
import type { App } from './app';
import { HttpError, readJson, sendJson } from './http_util';
import type { RequestContext, Router } from './router';

// The course assistant's stand-in: a tutor reply put together from the question, the
// conversation so far and the course it is asked about. Same input, same reply.

const MESSAGE_LIMIT = 4000;

/**
 * 'a😊' counts as 2 here, while its length is 3.
 */
function characterCount(text: string): number {
  // The string iterator steps by code point.
  return Array.from(text).length;
}

/**
 * tooLong is built from MESSAGE_LIMIT, so the number the student reads follows the limit that is
 * enforced.
 */
export const AI_CHAT_MESSAGES = {
  busy: 'المساعد مشغول حالياً، حاول بعد قليل',
  noMessage: 'يجب إرسال الرسالة نصاً غير فارغ',
  tooLong: `الرسالة طويلة جداً: الحد ${MESSAGE_LIMIT} حرف`,
  badHistory: 'سجل المحادثة غير صالح',
  badCourse: 'يجب إرسال عنوان الكورس وتصنيفه نصاً',
} as const;


export interface HistoryEntry {
  /**
   * Only 'user' entries shape the reply; tutorReply filters the 'model' ones out.
   */
  role: 'user' | 'model';
  text: string;
}

interface Topic {
  /**
   * Matched as substrings of the raw question, so 'متطلب' also catches 'متطلبات'. Spelling is not
   * normalised, which is why some words are listed both with and without the hamza.
   */
  words: string[];
  answer: (title: string, category: string) => string;
}

/**
 * Order matters, because topicOf stops at the first topic with a hit. 'اشرح لي مشروع' holds words
 * of both the project and the basics topics and gets the project answer, which stands earlier.
 */
const TOPICS: Topic[] = [
  {
    words: ['متطلب', 'مسبق', 'أحتاج', 'احتاج'],
    answer: (title, category) =>
      `لا يحتاج كورس "${title}" إلا إلى القليل قبل البدء:\n` +
      `1. معرفة أساسية باستخدام الحاسوب والإنترنت.\n` +
      `2. رغبة في التعلم ووقت ثابت كل يوم، ولو نصف ساعة.\n` +
      `3. في مجال ${category} يفيدك أن تدوّن ملاحظاتك وتطبّق كل درس بعد مشاهدته مباشرة.`,
  },
  {
    words: ['نصائح', 'نصيحة', 'أتعلم', 'اتعلم', 'المذاكرة'],
    answer: (title, category) =>
      `نصائح لتستفيد من "${title}":\n` +
      `• قسّم الدروس إلى جلسات قصيرة وراجع ما سبق قبل كل جلسة.\n` +
      `• طبّق بيدك: في ${category} الفهم يأتي من التجربة أكثر من المشاهدة.\n` +
      `• حلّ اختبارات الكورس بعد كل فصل، وعد إلى الدرس الذي أخطأت في أسئلته.`,
  },
  {
    words: ['مشروع', 'مشاريع', 'أبني', 'ابني', 'بناء'],
    answer: (title, category) =>
      `بعد "${title}" يمكنك أن تبني مشاريع صغيرة في ${category}، مثل:\n` +
      `1. مشروع يطبّق أول فصلين في مثال من حياتك اليومية.\n` +
      `2. مشروع يجمع عدة دروس معاً ويحل مشكلة حقيقية.\n` +
      `3. مشروع ختامي تعرضه في ملفك الشخصي وتشرح فيه ما تعلمته.`,
  },
  {
    words: ['أساسيات', 'اساسيات', 'اشرح', 'شرح', 'مقدمة', 'ما هو', 'ما هي'],
    answer: (title, category) =>
      `كورس "${title}" من مجال ${category}، ويبدأ بالأساسيات خطوة بخطوة:\n` +
      `• الفصل الأول يعرّفك بالمفاهيم والمصطلحات الرئيسية.\n` +
      `• ثم تنتقل إلى أمثلة عملية تبني على ما سبق.\n` +
      `• وفي النهاية تطبيق شامل واختبار يقيس فهمك.`,
  },
];

function topicOf(text: string): Topic | undefined {
  return TOPICS.find((topic) => topic.words.some((word) => text.includes(word)));
}

/** The tutor's reply; deterministic in all its inputs. */
export function tutorReply(message: string, history: HistoryEntry[], title: string, category: string): string {
  // A blank title or category becomes a neutral phrase, so the templates never show empty quotes.
  const courseTitle = title.trim() || 'هذا الكورس';
  const courseCategory = category.trim() || 'هذا المجال';
  const question = message.trim();
  const topic = topicOf(question);
  const parts: string[] = [];
  const earlier = history.filter((entry) => entry.role === 'user');
  if (earlier.length > 0) {
    const last = earlier[earlier.length - 1].text.trim();
    // The current message is counted on top of the history: two earlier user entries make this
    // question number 3.
    parts.push(`متابعةً لسؤالك السابق "${shorten(last)}"، وهذا سؤالك رقم ${earlier.length + 1} في هذه المحادثة:`);
  }
  if (topic) {
    parts.push(topic.answer(courseTitle, courseCategory));
  } else {
    // With no keyword hit, the question itself is quoted back, so the reply still relates to what
    // was asked.
    parts.push(
      `سؤال جيد: "${shorten(question)}".\n` +
        `في كورس "${courseTitle}" (${courseCategory}) ابحث عن الدرس الذي يتناول هذه النقطة وشاهده مرة ثانية، ` +
        `ثم جرّب مثالاً صغيراً بنفسك. إن بقي شيء غير واضح فاكتب لي أين توقفت بالضبط.`,
    );
  }
  parts.push('هل تريد أن أشرح نقطة أخرى؟ 😊');
  return parts.join('\n\n');
}

/**
 * Whitespace runs become one space, so a multi-line question stays on the quoted line. Exactly 60
 * characters pass unchanged; 61 become the first 60 plus an ellipsis.
 */
function shorten(text: string): string {
  // By characters, not UTF-16 units: an emoji is never cut in half.
  const oneLine = [...text.replace(/\s+/g, ' ')];
  return oneLine.length > 60 ? `${oneLine.slice(0, 60).join('')}…` : oneLine.join('');
}

/**
 * A missing or null history is an empty one, but a single malformed entry refuses the whole
 * request.
 */
function readHistory(raw: unknown): HistoryEntry[] {
  if (raw == null) return [];
  if (!Array.isArray(raw)) throw new HttpError(400, AI_CHAT_MESSAGES.badHistory);
  return raw.map((entry) => {
    // typeof null is 'object', so null needs its own test before the destructuring below, which
    // would throw a TypeError on it.
    if (entry === null || typeof entry !== 'object') throw new HttpError(400, AI_CHAT_MESSAGES.badHistory);
    const { role, text } = entry as Record<string, unknown>;
    if ((role !== 'user' && role !== 'model') || typeof text !== 'string') throw new HttpError(400, AI_CHAT_MESSAGES.badHistory);
    return { role, text };
  });
}

/**
 * Unset, blank, negative, fractional or non-numeric values all give 0, which leaves the busy gate
 * off; '3' gives 3.
 */
function parseBusy(raw: string | undefined): number {
  const value = Number(raw?.trim() || 0);
  return Number.isInteger(value) && value > 0 ? value : 0;
}

export function registerAiChatRoutes(router: Router, _app: App): void {
  // How many of the next questions are refused with 429, as an overloaded assistant would.
  let busyAnswers = parseBusy(process.env.AI_CHAT_BUSY);
  // Counts questions that passed every check; refusals, busy ones included, leave it alone.
  let answered = 0;

  router.post('/api/v1/ai/chat', async (ctx: RequestContext) => {
    // Outside the try, so an error thrown here is not reshaped by the catch below.
    ctx.requireUser();
    try {
      const body = await readJson(ctx.req);
      // Tested before the fields are, so a question with an invalid message still uses up one busy
      // answer. With a count of 2, the third question is the first to be judged on its content.
      if (busyAnswers > 0) {
        busyAnswers--;
        throw new HttpError(429, AI_CHAT_MESSAGES.busy, { 'Retry-After': '2' });
      }
      const message = body.message;
      if (typeof message !== 'string' || message.trim() === '') throw new HttpError(400, AI_CHAT_MESSAGES.noMessage);
      // Characters, not UTF-16 units: an emoji is one.
      if (characterCount(message) > MESSAGE_LIMIT) throw new HttpError(400, AI_CHAT_MESSAGES.tooLong);
      // Null and missing both become '', which tutorReply replaces with its fallback; only other
      // non-string values are refused.
      const title = body.course_title ?? '';
      const category = body.course_category ?? '';
      if (typeof title !== 'string' || typeof category !== 'string') throw new HttpError(400, AI_CHAT_MESSAGES.badCourse);
      const history = readHistory(body.history);
      answered++;
      sendJson(ctx.res, 200, { reply: tutorReply(message, history, title, category) });
    } catch (error) {
      // The app shows a refusal's "error" text to the student.
      if (error instanceof HttpError) {
        sendJson(ctx.res, error.status, { error: error.message, message: error.message }, error.headers);
        return;
      }
      // Anything other than an HttpError is left to the caller.
      throw error;
    }
  });

  router.post('/dev/ai-chat/busy', async (ctx) => {
    const body = await readJson(ctx.req);
    const count = body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw new HttpError(400, 'يجب إرسال count عدداً صحيحاً غير سالب');
    // Replaces the remaining count instead of adding to it, so sending 0 ends a busy spell at
    // once. The answered total is not reset.
    busyAnswers = count;
    sendJson(ctx.res, 200, { busy: busyAnswers, answered });
  });
}

import { AxiosError } from 'axios';

import type { JDoodleClient } from '../../core/services/jdoodle_client';
import { debugLog } from '../../platform/log';

/** Runs the service grants a client per day. */
export const DAILY_CREDITS = 20;

/** Lines the editor always offers, however short the code. */
export const MIN_EDITOR_LINES = 20;

export interface CodeExample {
  name: string;
  code: string;
  stdin?: string;
}

export const EXAMPLES: readonly CodeExample[] = [
  { name: 'Hello World', code: 'print("مرحباً بالعالم!")\nprint("Hello World!")' },
  { name: 'For Loop', code: 'for i in range(1, 11):\n    print(f"العدد: {i}")' },
  {
    name: 'Functions',
    code:
      'def factorial(n):\n    if n <= 1:\n        return 1\n    return n * factorial(n - 1)\n\n' +
      'for i in range(1, 8):\n    print(f"{i}! = {factorial(i)}")',
  },
  {
    name: 'Lists',
    code:
      'fruits = ["تفاح", "موز", "برتقال", "عنب", "فراولة"]\n\nprint("الفواكه:")\n' +
      'for i, fruit in enumerate(fruits, 1):\n    print(f"  {i}. {fruit}")\n\n' +
      'print(f"\\nعدد الفواكه: {len(fruits)}")\nprint(f"مرتبة: {sorted(fruits)}")',
  },
  { name: 'Input', code: 'name = input("ما اسمك؟ ")\nprint(f"أهلاً {name}! مرحباً بك")', stdin: 'أحمد' },
];

export const RUNNER_TEXTS = {
  emptyCode: 'الرجاء كتابة كود أولاً',
  unexpectedAnswer: 'حدث خطأ غير متوقع',
  unreadableAnswer: 'إجابة غير مفهومة من الخادم',
  dailyLimit: `⏳ انتهى الرصيد اليومي (${DAILY_CREDITS} كريدت). حاول غداً.`,
  badKeys: '🔑 خطأ في مفاتيح API. تواصل مع الدعم الفني.',
  timeout: '⏱️ انتهت مهلة الاتصال. تأكد من الإنترنت وحاول مرة أخرى.',
  offline: '🌐 لا يوجد اتصال بالإنترنت.',
  requestFailed: (message: string) => `⚠️ خطأ في الاتصال: ${message}`,
  unexpected: (error: string) => `⚠️ خطأ غير متوقع: ${error}`,
} as const;

/** What one run leaves on the screen. */
export interface RunOutcome {
  output: string;
  cpuTime: string;
  memory: string;
  statusCode: number;
  isError: boolean;
  /** The service answered 200: the credits are worth refreshing. */
  answered: boolean;
}

/** The number of lines the gutter numbers. */
export function getLineCount(code: string): number {
  return Math.max(MIN_EDITOR_LINES, code.split('\n').length);
}

const NO_CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ENOTFOUND',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

function asText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Reads a 200 answer; anything not shaped like the service's answer throws. */
function readAnswer(data: unknown): Omit<RunOutcome, 'answered'> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError('the answer is not a JSON object');
  }
  const body = data as Record<string, unknown>;
  const output = body.output ?? '';
  if (typeof output !== 'string') throw new TypeError('output is not text');
  const statusCode = body.statusCode ?? 0;
  if (typeof statusCode !== 'number' || !Number.isInteger(statusCode)) throw new TypeError('statusCode is not an integer');
  return {
    output,
    cpuTime: asText(body.cpuTime),
    memory: asText(body.memory),
    statusCode,
    isError: statusCode !== 200 && statusCode !== 0,
  };
}

function failureText(error: AxiosError): string {
  const status = error.response?.status;
  if (status === 429) return RUNNER_TEXTS.dailyLimit;
  if (status === 401) return RUNNER_TEXTS.badKeys;
  // Axios's own words are English and name no cause a student can act on.
  if (status !== undefined) return RUNNER_TEXTS.requestFailed(`خطأ في الخادم (${status})`);
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) return RUNNER_TEXTS.timeout;
  if (NO_CONNECTION_CODES.has(error.code ?? '')) return RUNNER_TEXTS.offline;
  return RUNNER_TEXTS.requestFailed(RUNNER_TEXTS.unexpectedAnswer);
}

/**
 * Sends the code (trimmed) with its input and tells what the student is to see. Never throws:
 * every failure becomes an output text with the error flag set.
 */
export async function runScript(client: JDoodleClient, code: string, stdin: string): Promise<RunOutcome> {
  const failed = (output: string): RunOutcome => ({ output, cpuTime: '', memory: '', statusCode: 0, isError: true, answered: false });
  try {
    const answer = await client.execute(code.trim(), stdin);
    if (answer.status === 200) return { ...readAnswer(answer.data), answered: true };
    const body = answer.data as Record<string, unknown> | null;
    const error = body !== null && typeof body === 'object' ? body.error : undefined;
    return failed(error == null ? RUNNER_TEXTS.unexpectedAnswer : asText(error));
  } catch (error) {
    if (error instanceof AxiosError) return failed(failureText(error));
    // Past the request only the answer's shape can fail; its details go to the log, not the screen.
    debugLog(`Python run error: ${String(error)}`);
    return failed(RUNNER_TEXTS.unexpected(RUNNER_TEXTS.unreadableAnswer));
  }
}

/** The runs left today, or null when the service did not say (the badge then stays as it is). */
export async function remainingCredits(client: JDoodleClient): Promise<number | null> {
  try {
    const answer = await client.creditSpent();
    if (answer.status !== 200) return null;
    const body = answer.data;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
    const used = (body as Record<string, unknown>).used ?? 0;
    if (typeof used !== 'number' || !Number.isInteger(used)) return null;
    return Math.max(0, DAILY_CREDITS - used);
  } catch {
    return null;
  }
}

/*
 * Checks that markdownParts cuts a lesson into consecutive strings near a target length, which
 * joined again give the exact input. A third argument caps how many parts come back.
 */
import { markdownParts } from '../../../src/screens/courses/player/markdown_rules';

describe('markdownParts', () => {
  test('a short lesson is one part', () => {
    expect(markdownParts('# عنوان\n\nنص', 100)).toEqual(['# عنوان\n\nنص']);
  });

  test('parts end at blank lines, never inside a code block or before an indented line, and join back to the lesson', () => {
    const paragraph = 'سطر من الدرس '.repeat(5);
    const code = '```python\nx = 1\n\ny = 2\n\nprint(x + y)\n```';
    // The fence and the indented block both hold blank lines, so cutting at whichever blank line
    // comes first would break the checks below.
    const text = [paragraph, code, paragraph, '    indented\n\n    more', paragraph, '1. أول\n\n2. ثان', paragraph].join('\n\n');
    const parts = markdownParts(text, 40);
    expect(parts.join('')).toBe(text);
    expect(parts.length).toBeGreaterThan(3);
    for (const part of parts) {
      // Every fence that opens in a part closes in it.
      expect((part.match(/```/g) ?? []).length % 2).toBe(0);
      expect(part.startsWith('    ')).toBe(false);
    }
  });

  test('4 MB of lesson is cut in a bounded number of parts of about the target size', () => {
    const text = ('## قسم\n\n' + 'فقرة من الدرس فيها كلام. '.repeat(40) + '\n\n').repeat(4000);
    const parts = markdownParts(text);
    expect(parts.join('')).toBe(text);
    // A section is 1010 characters (8 + 40 × 25 + 2), so a part may hold seven sections, 7070, but
    // not eight, 8080.
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThan(6000 + 2000);
  });

  test.each([1, 2, 5])('the first %i parts are those of the whole cut, and a limit past the end gives the whole cut', (limit) => {
    const text = ('## قسم\n\n' + 'فقرة من الدرس. '.repeat(30) + '\n\n```js\na\n\nb\n```\n\n').repeat(50);
    const whole = markdownParts(text, 500);
    // A limit stops the cutting early and must not move a cut.
    expect(markdownParts(text, 500, limit)).toEqual(whole.slice(0, limit));
    expect(markdownParts(text, 500, whole.length + 1)).toEqual(whole);
  });
});

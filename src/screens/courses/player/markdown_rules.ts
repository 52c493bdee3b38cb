import type { MarkdownItPlugin } from '@ronradtke/react-native-markdown-display';

type Token = { type: string; content: string; children: Token[] | null; attrSet(name: string, value: string): void };
type CoreState = { tokens: Token[] };
type Ruler = { after(name: string, rule: string, fn: (state: CoreState) => void): void };

const TASK_MARK = /^\[([ xX])\][ \u00A0]+/;

/**
 * Task list items ("- [x] done", "- [ ] to do"): the mark leaves the item's text and the item
 * carries `task` = "done" or "open", which the view draws as a check box.
 */
export const lessonMarkdownPlugin: MarkdownItPlugin = (md) => {
  (md as unknown as { core: { ruler: Ruler } }).core.ruler.after('inline', 'lesson_task_lists', (state) => {
    const tokens = state.tokens;
    for (let i = 2; i < tokens.length; i++) {
      const inline = tokens[i];
      if (inline.type !== 'inline' || tokens[i - 1].type !== 'paragraph_open' || tokens[i - 2].type !== 'list_item_open') continue;
      const mark = TASK_MARK.exec(inline.content);
      const first = inline.children?.[0];
      if (!mark || !first || first.type !== 'text' || !first.content.startsWith(mark[0])) continue;
      first.content = first.content.slice(mark[0].length);
      inline.content = inline.content.slice(mark[0].length);
      tokens[i - 2].attrSet('task', mark[1] === ' ' ? 'open' : 'done');
    }
  });
};

/** Whether the line from `at` to `end` holds nothing but spaces. */
function blankLine(text: string, at: number, end: number): boolean {
  for (let i = at; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 13 && text[i].trim() !== '') return false;
  }
  return true;
}

/** The fence character (` or ~) a line opening or closing a code block starts with, else null. */
function fenceMark(text: string, at: number, end: number): string | null {
  let p = at;
  while (p < end && p - at < 3 && text.charCodeAt(p) === 32) p++;
  const c = text.charCodeAt(p);
  if ((c !== 96 && c !== 126) || text.charCodeAt(p + 1) !== c || text.charCodeAt(p + 2) !== c) return null;
  return text[p];
}

/**
 * A lesson's Markdown cut into parts of about `target` characters, each ending at a blank line
 * outside code blocks and before a line that starts a new block (not indented), so every part
 * reads on its own: a long lesson shows its start at once and the rest as it scrolls. An ordered
 * list cut between items keeps its numbers, since a part's list starts at its first item's number.
 * With `limit`, only the first `limit` parts: the same as the whole cut's first ones, found
 * without reading the rest of a 4 MB lesson. The lines are read in place, not copied, since a
 * whole cut runs on the UI thread.
 */
export function markdownParts(text: string, target = 6000, limit = Infinity): string[] {
  if (text.length <= target) return [text];
  const parts: string[] = [];
  let start = 0;
  let fence: string | null = null;
  let at = 0;
  while (at < text.length) {
    const end = text.indexOf('\n', at);
    const lineEnd = end < 0 ? text.length : end;
    const mark = fenceMark(text, at, lineEnd);
    if (mark !== null) {
      if (fence === null) fence = mark;
      else if (mark === fence) fence = null;
    }
    const next = lineEnd + 1;
    if (fence === null && next - start >= target && next < text.length && blankLine(text, at, lineEnd)) {
      const c = text.charCodeAt(next);
      if (c !== 32 && c !== 9) {
        parts.push(text.slice(start, next));
        start = next;
        if (parts.length >= limit) return parts;
      }
    }
    at = next;
  }
  if (start < text.length) parts.push(text.slice(start));
  return parts;
}

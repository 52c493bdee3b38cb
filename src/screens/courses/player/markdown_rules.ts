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

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * A lesson's Markdown cut into parts of about `target` characters, each ending at a blank line
 * outside code blocks and before a line that starts a new block (not indented), so every part
 * reads on its own: a long lesson shows its start at once and the rest as it scrolls. An ordered
 * list cut between items keeps its numbers, since a part's list starts at its first item's number.
 */
export function markdownParts(text: string, target = 6000): string[] {
  if (text.length <= target) return [text];
  const parts: string[] = [];
  let start = 0;
  let fence: string | null = null;
  let at = 0;
  while (at < text.length) {
    const end = text.indexOf('\n', at);
    const lineEnd = end < 0 ? text.length : end;
    const line = text.slice(at, lineEnd);
    const mark = FENCE.exec(line);
    if (mark) {
      if (fence === null) fence = mark[1][0];
      else if (mark[1][0] === fence) fence = null;
    }
    const next = lineEnd + 1;
    if (fence === null && line.trim() === '' && next - start >= target && next < text.length && !/^[ \t]/.test(text.slice(next, next + 1))) {
      parts.push(text.slice(start, next));
      start = next;
    }
    at = next;
  }
  if (start < text.length) parts.push(text.slice(start));
  return parts;
}

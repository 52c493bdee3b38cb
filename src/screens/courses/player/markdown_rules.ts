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

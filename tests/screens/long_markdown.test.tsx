import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { LongMarkdown, PART_CHARS } from '../../src/screens/courses/player/long_markdown';
import { textStyles } from '../../src/screens/courses/player/markdown_styles';
import MarkdownView from '../../src/screens/courses/player/markdown_view';

type Instance = ReturnType<typeof screen.getByTestId>;

const SECTIONS = 400;

/** A lesson of numbered sections, each a heading, a paragraph, a list and a code block. */
function lesson(sections: number): string {
  const parts = ['# بداية الدرس\n\n'];
  for (let i = 1; i <= sections; i++) {
    parts.push(
      `## القسم ${i}\n\n` +
        'نشرح هنا فكرة من أفكار البرمجة مع `print()` في سطر واحد. '.repeat(4) +
        `\n\n- عنصر أول ${i}\n- عنصر ثان ${i}\n\n` +
        '```python\nx = 1\n\nprint(x)\n```\n\n',
    );
  }
  return parts.join('');
}

function renderLesson(text: string) {
  render(<LongMarkdown testID="lesson" text={text} styles={textStyles} view={MarkdownView} fallback={<Text>…</Text>} />);
  return () => screen.UNSAFE_getByType(FlatList).props.data as string[];
}

/**
 * Scrolls a screen at a time until `done`, as the platform would: every drawn part reports a
 * screen-high frame in its place, then the list hears of the new offset.
 */
function scrollUntil(done: () => boolean) {
  const list = screen.getByTestId('lesson');
  const high = 800;
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: high } } });
  const count = () => (screen.UNSAFE_getByType(FlatList).props.data as string[]).length;
  for (let step = 0; !done() && step < count() + 10; step++) {
    // The list's cells, each with its index: the parts drawn now.
    const cells = screen.UNSAFE_root.findAll((node: Instance) => typeof node.type !== 'string' && typeof node.props.cellKey === 'string' && typeof node.props.index === 'number');
    for (const cell of cells) {
      const frame = cell.findAll((node: Instance) => typeof node.type === 'string' && typeof node.props.onFocusCapture === 'function')[0];
      if (frame) fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: cell.props.index * high, width: 400, height: high } } });
    }
    fireEvent(list, 'contentSizeChange', 400, count() * high);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: step * high },
        contentSize: { width: 400, height: count() * high },
        layoutMeasurement: { width: 400, height: high },
      },
    });
    act(() => jest.advanceTimersByTime(100));
  }
}

describe('a long text lesson drawn in parts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first frame holds only the start; after it the parts cover the whole lesson in reading order', () => {
    const text = lesson(SECTIONS);
    const data = renderLesson(text);
    expect(data().length).toBeLessThanOrEqual(2);
    expect(data()[0].startsWith('# بداية الدرس')).toBe(true);
    expect(screen.getByText('بداية الدرس', { exact: false })).toBeTruthy();

    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    const parts = data();
    expect(parts.join('')).toBe(text);
    expect(parts.length).toBeGreaterThan(text.length / (PART_CHARS * 2));
    // Small parts, so drawing a batch of them is short work.
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThan(PART_CHARS * 2);
    // Every section's heading is in exactly one part, and the parts keep their order.
    const where = Array.from({ length: SECTIONS }, (_, i) => parts.findIndex((p) => p.includes(`## القسم ${i + 1}\n`)));
    expect(where.every((at, i) => at >= 0 && (i === 0 || at >= where[i - 1]))).toBe(true);
  });

  test('scrolling reaches the last section: its heading and list are drawn, and no code block is split', () => {
    renderLesson(lesson(SECTIONS));
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    const last = `القسم ${SECTIONS}`;
    scrollUntil(() => screen.queryByText(last, { exact: false }) !== null);
    const heading = screen.getByText(last, { exact: false });
    expect(heading).toBeTruthy();
    expect(screen.getByText(`عنصر ثان ${SECTIONS}`, { exact: false })).toBeTruthy();
    // No code block is split between two parts: each shows its three lines together.
    for (const code of screen.getAllByTestId('markdown.code.text')) expect(code).toHaveTextContent('x = 1\n\nprint(x)', { exact: true });
  });

  test('a short lesson is one part from the first frame and is not cut again', () => {
    const text = '## عنوان\n\nنص قصير.';
    const data = renderLesson(text);
    expect(data()).toEqual([text]);
    act(() => jest.runOnlyPendingTimers());
    expect(data()).toEqual([text]);
  });
});

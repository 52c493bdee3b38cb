/*
 * Renders lesson Markdown through MarkdownView and checks what reaches the screen. The first group
 * draws the same LESSON text with three style sets, measuring code colours against their panel and
 * telling task items from plain ones. The second group uses one style set for lists, headings,
 * links and pictures, with the platform's link opener and image sizing replaced by spies.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, Linking, Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { exerciseStyles, textStyles } from '../../src/screens/courses/player/markdown_styles';
import MarkdownView from '../../src/screens/courses/player/markdown_view';
import { markdownStyles } from '../../src/screens/downloads/offline_text_viewer';

jest.mock('expo-video', () => ({}));
// The viewers' modules load the PDF view, which needs its native module; nothing here draws one.
jest.mock('react-native-pdf', () => ({ __esModule: true, default: () => null }));
jest.mock('react-native-webview', () => ({ __esModule: true, WebView: () => null, default: () => null }));

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  // The offsets skip the '#' and take two hex digits per channel: #FF8000 gives 255, 128 and 0,
  // scaled to 1, about 0.502 and 0. A three-digit colour would leave the last slice empty and give
  // NaN, which fails the 4.5 check below.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the argument order does not matter: black and white
  // give 1.05 / 0.05 = 21 either way, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Holds one fenced and one indented code block, then a ticked, an unticked and a plain list item.
 * The tests count on exactly these, so adding a block or a task item changes their results.
 */
const LESSON = [
  '## المتغيرات',
  '',
  '```python',
  'name = "مرحباً"',
  'print(name)',
  '```',
  '',
  '    indented = True',
  '',
  '- [x] مدير كلمات مرور',
  '- [ ] نسخة احتياطية للملفات',
  '- قائمة عادية',
].join('\n');

describe.each([
  ['the text lesson', textStyles],
  ['the exercise', exerciseStyles],
  ['the downloaded text lesson', markdownStyles],
])('%s', (_name, styles) => {
  test('every code block reads on its panel (4.5:1 at least)', () => {
    render(<MarkdownView text={LESSON} styles={styles} />);
    const blocks = screen.getAllByTestId('markdown.code');
    // Pins the count before the loop, so a block that stopped being drawn as code cannot slip past
    // the contrast check.
    expect(blocks).toHaveLength(2);
    for (const block of blocks) {
      const code = within(block).getByTestId('markdown.code.text');
      const color = (StyleSheet.flatten(code.props.style) as TextStyle).color as string;
      // The panel is the code area's own background, else the block's.
      const area = code.parent?.parent as { props: { style: unknown } } | undefined;
      const panel =
        ((StyleSheet.flatten(area?.props.style) as ViewStyle | undefined)?.backgroundColor as string | undefined) ??
        ((StyleSheet.flatten(block.props.style) as ViewStyle).backgroundColor as string);
      // Comparing a triple instead of a bare boolean makes a failure print both colours.
      expect([color, panel, contrast(color, panel) >= 4.5]).toEqual([color, panel, true]);
    }
  });

  test('task items are check boxes, without their marks; other items keep their bullets', () => {
    render(<MarkdownView text={LESSON} styles={styles} />);
    const done = screen.getByTestId('markdown.task.done');
    const open = screen.getByTestId('markdown.task.open');
    expect(done.props.accessibilityState).toEqual({ checked: true });
    expect(open.props.accessibilityState).toEqual({ checked: false });
    // Anchored only at the end: the drawn box may put something before the label, but nothing may
    // follow it.
    expect(done).toHaveTextContent(/مدير كلمات مرور$/);
    expect(done).not.toHaveTextContent(/\[/);
    expect(screen.queryByText(/\[x\]|\[ \]/)).toBeNull();
    expect(screen.getByText('قائمة عادية', { exact: false })).toBeTruthy();
  });
});

describe('the lesson Markdown elements', () => {
  const render2 = (text: string) => render(<MarkdownView text={text} styles={textStyles} />);

  test.each([
    ['a bullet list keeps its bullets', '- أول\n- ثان', [Platform.OS === 'ios' ? '\u00B7' : '\u2022', 'أول', 'ثان']],
    ['an ordered list cut mid-way goes on from its first number', '3. ثالث\n4. رابع', ['3.', 'ثالث', '4.', 'رابع']],
    ['headings, emphasis and quotes keep their text', '# عنوان\n\n> اقتباس **مهم** و *مائل*', ['عنوان', 'اقتباس ', 'مهم', 'مائل']],
  ])('%s', (_name, text, shown) => {
    render2(text);
    // The match is exact, so '3.' must be a text of its own and a list renumbered from 1 would
    // fail. Emphasised words are looked up separately from the text around them.
    for (const part of shown) expect(screen.getAllByText(part, { exact: true }).length).toBeGreaterThan(0);
  });

  test('a link is a link that opens its address; a picture with a description says it', () => {
    // With the opener mocked, the press leaves only a recorded call to compare with the address.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The picture asks for its size through the native image loader, which this test has not.
    const size = jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, ok?: (w: number, h: number) => void) => ok?.(400, 200)) as typeof Image.getSize);
    render2('[الموقع](https://example.test/a)\n\n![مخطط الحلقة](https://example.test/p.png)');
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent('الموقع', { exact: false });
    fireEvent.press(link);
    expect(open).toHaveBeenCalledWith('https://example.test/a');
    expect(screen.getByLabelText('مخطط الحلقة')).toBeTruthy();
    open.mockRestore();
    size.mockRestore();
  });
});

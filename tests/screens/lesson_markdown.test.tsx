/*
 * Renders one Markdown sample with three style sets and checks code contrast and task items in
 * each. Colours are read back from the rendered elements, so the ratio is measured on the styles
 * the view really applied.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { exerciseStyles, textStyles } from '../../src/screens/courses/player/markdown_styles';
import MarkdownView from '../../src/screens/courses/player/markdown_view';
import { markdownStyles } from '../../src/screens/downloads/offline_text_viewer';

jest.mock('expo-video', () => ({}));
// The viewers' modules load the PDF view, which needs its native module; nothing here draws one.
jest.mock('react-native-pdf', () => ({ __esModule: true, default: () => null }));
jest.mock('react-native-webview', () => ({ __esModule: true, WebView: () => null, default: () => null }));

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the # and take the hex pairs: #0EA5E9 gives 14, 165 and 233 before
  // scaling to 0..1. A short form such as #FFF leaves the last pair empty and yields NaN, which
  // fails the contrast check.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter: black and white
  // give 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Has one fenced and one indented code block, hence the two blocks expected below.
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
    expect(blocks).toHaveLength(2);
    for (const block of blocks) {
      const code = within(block).getByTestId('markdown.code.text');
      const color = (StyleSheet.flatten(code.props.style) as TextStyle).color as string;
      // The panel is the code area's own background, else the block's.
      const area = code.parent?.parent as { props: { style: unknown } } | undefined;
      const panel =
        ((StyleSheet.flatten(area?.props.style) as ViewStyle | undefined)?.backgroundColor as string | undefined) ??
        ((StyleSheet.flatten(block.props.style) as ViewStyle).backgroundColor as string);
      // Comparing all three values makes a failure print both colours, not just false.
      expect([color, panel, contrast(color, panel) >= 4.5]).toEqual([color, panel, true]);
    }
  });

  test('task items are check boxes, without their marks; other items keep their bullets', () => {
    render(<MarkdownView text={LESSON} styles={styles} />);
    const done = screen.getByTestId('markdown.task.done');
    const open = screen.getByTestId('markdown.task.open');
    expect(done.props.accessibilityState).toEqual({ checked: true });
    expect(open.props.accessibilityState).toEqual({ checked: false });
    // Anchored at the end only, so a check mark drawn before the text is allowed.
    expect(done).toHaveTextContent(/مدير كلمات مرور$/);
    expect(done).not.toHaveTextContent(/\[/);
    expect(screen.queryByText(/\[x\]|\[ \]/)).toBeNull();
    expect(screen.getByText('قائمة عادية', { exact: false })).toBeTruthy();
  });
});

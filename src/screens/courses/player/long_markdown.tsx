import type { MarkdownStyleMap } from '@ronradtke/react-native-markdown-display';
import { memo, Suspense, useCallback, useEffect, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { markdownParts } from './markdown_rules';

export interface LongMarkdownProps {
  testID: string;
  text: string;
  styles: MarkdownStyleMap;
  /** The (lazily loaded) Markdown view each part is drawn with. */
  view: ComponentType<{ text: string; styles: MarkdownStyleMap }>;
  fallback: ReactElement;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

// About a screenful of lesson text at the default font size: one part is parsed, drawn and laid
// out in a few tens of milliseconds on a slow phone, so no batch of parts holds the UI thread long.
export const PART_CHARS = 1500;
// The parts cut before the first frame; the rest of the lesson is cut after it.
const HEAD_PARTS = 2;

/** `run` once the frame being built now is on screen; returns the cancel. */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** One part; the same text is never parsed again when the list grows. */
const Part = memo(function Part({ text, styles, view: View }: { text: string; styles: MarkdownStyleMap; view: LongMarkdownProps['view'] }) {
  return <View text={text} styles={styles} />;
});

/**
 * A lesson's Markdown in parts drawn as they come into view: the start of a long lesson shows at
 * once, and a 4 MB lesson is never parsed or laid out in one go. Only the first parts are cut
 * before the first frame; the whole lesson is cut in a task after it, and the list then draws
 * the following parts a batch at a time as the reader scrolls. The parts stay in reading order
 * in one list, so a screen reader goes through them as through one text.
 */
export function LongMarkdown({ testID, text, styles, view, fallback, style, contentContainerStyle }: LongMarkdownProps) {
  const head = useMemo(() => markdownParts(text, PART_CHARS, HEAD_PARTS), [text]);
  const whole = useMemo(() => head.reduce((n, part) => n + part.length, 0) === text.length, [head, text]);
  const [cut, setCut] = useState<{ text: string; parts: string[] } | null>(null);
  const parts = cut?.text === text ? cut.parts : head;
  useEffect(() => {
    if (whole) return undefined;
    return afterNextFrame(() => setCut({ text, parts: markdownParts(text, PART_CHARS) }));
  }, [text, whole]);
  const renderItem: ListRenderItem<string> = useCallback(({ item }) => <Part text={item} styles={styles} view={view} />, [view, styles]);
  return (
    <Suspense fallback={fallback}>
      <FlatList
        testID={testID}
        data={parts}
        keyExtractor={(_, index) => String(index)}
        renderItem={renderItem}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={5}
        style={style}
        contentContainerStyle={contentContainerStyle}
      />
    </Suspense>
  );
}

import type { MarkdownStyleMap } from '@ronradtke/react-native-markdown-display';
import { Suspense, useCallback, useMemo, type ComponentType, type ReactElement } from 'react';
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

/**
 * A lesson's Markdown in parts drawn as they come into view: the start of a long lesson shows at
 * once, and a 4 MB lesson never lays out all of its text before the first screen.
 */
export function LongMarkdown({ testID, text, styles, view: View, fallback, style, contentContainerStyle }: LongMarkdownProps) {
  const parts = useMemo(() => markdownParts(text), [text]);
  const renderItem: ListRenderItem<string> = useCallback(({ item }) => <View text={item} styles={styles} />, [View, styles]);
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

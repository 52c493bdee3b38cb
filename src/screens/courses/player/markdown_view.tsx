import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Markdown, { createMarkdownIt, renderRules, type ASTNode, type MarkdownStyleMap, type RenderRules } from '@ronradtke/react-native-markdown-display';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { lessonMarkdownPlugin } from './markdown_rules';

// Bidi marks: a right-to-left mark opens every run of lesson text, so a line that starts with a
// Latin word ("int: …") still reads from the right; inline code stands in a left-to-right isolate,
// so its quotes stay around it whatever Arabic is beside it.
const RLM = '\u200F';
const LRI = '\u2066';
const PDI = '\u2069';

const parser = createMarkdownIt({ plugins: [lessonMarkdownPlugin] });

function codeText(node: ASTNode): string {
  return node.content.endsWith('\n') ? node.content.slice(0, -1) : node.content;
}

/** A code block in one colour that reads on its panel (the style map's `fence_token` colour). */
function CodeBlock({ code, language, styles }: { code: string; language: string; styles: MarkdownStyleMap }) {
  const s = styles as Record<string, object>;
  return (
    <View testID="markdown.code" style={[s._VIEW_SAFE_fence, local.ltr]}>
      {language !== '' ? (
        <View style={s._VIEW_SAFE_fence_header}>
          <Text style={s.fence_language_label}>{language}</Text>
        </View>
      ) : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={local.ltr}>
        <View style={s._VIEW_SAFE_fence_code}>
          <Text testID="markdown.code.text" selectable style={[s.fence_token as TextStyle, local.codeText]}>
            {code}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const rules: RenderRules = {
  textgroup: (node, children, _parent, styles) => (
    <Text key={node.key} style={styles.textgroup}>
      {RLM}
      {children}
    </Text>
  ),
  code_inline: (node, _children, _parent, styles, inherited) => (
    <Text key={node.key} style={[inherited as TextStyle, styles.code_inline]}>
      {`${LRI}${node.content}${PDI}`}
    </Text>
  ),
  fence: (node, _children, _parent, styles) => {
    const language = typeof node.sourceInfo === 'string' ? (node.sourceInfo.trim().split(/\s+/)[0] ?? '') : '';
    return <CodeBlock key={node.key} code={codeText(node)} language={language} styles={styles} />;
  },
  code_block: (node, _children, _parent, styles) => <CodeBlock key={node.key} code={codeText(node)} language="" styles={styles} />,
  list_item: (node, children, parent, styles, inherited) => {
    const task = node.attributes.task;
    if (task !== 'done' && task !== 'open') return defaultListItem(node, children, parent, styles, inherited);
    const s = styles as Record<string, object>;
    const done = task === 'done';
    return (
      <View
        key={node.key}
        testID={`markdown.task.${done ? 'done' : 'open'}`}
        accessible
        accessibilityRole="checkbox"
        accessibilityState={{ checked: done }}
        style={[s._VIEW_SAFE_list_item, local.task]}
      >
        <MaterialIcons name={done ? 'check-box' : 'check-box-outline-blank'} size={20} color={(StyleSheet.flatten(s.task_box) as TextStyle | undefined)?.color ?? '#4F46E5'} style={local.box} />
        <View style={s._VIEW_SAFE_bullet_list_content}>{children}</View>
      </View>
    );
  },
};

// The library's own list item, for every item that is not a task.
const defaultListItem = renderRules(Text).list_item as (...args: Parameters<NonNullable<RenderRules['list_item']>>) => ReactNode;

/** Markdown drawn with the given style sheet; loaded on first use (see lazy_viewers). */
export default function MarkdownView({ text, styles }: { text: string; styles: MarkdownStyleMap }) {
  // Links in lesson texts are opened by the platform's default handler.
  return (
    <Markdown style={styles} rules={rules} markdownit={parser} allowedImageHandlers={IMAGE_HANDLERS}>
      {text}
    </Markdown>
  );
}

// Stable, so the renderer is built once and not on every redraw.
const IMAGE_HANDLERS = ['data:image/png;base64', 'data:image/gif;base64', 'data:image/jpeg;base64', 'https://', 'http://'];

const local = StyleSheet.create({
  ltr: { direction: 'ltr' },
  codeText: { writingDirection: 'ltr', textAlign: 'left' },
  task: { alignItems: 'flex-start' },
  box: { marginHorizontal: 6, marginTop: 4 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
// The renderer's parts, not the package's index: the index also loads the library's own code
// block, which brings a syntax highlighter with all its grammars (over 100 ms to evaluate on a
// slow phone, the first time any lesson text opens), and its editor; lesson code blocks are our own.
import AstRenderer from '@ronradtke/react-native-markdown-display/dist/lib/view/AstRenderer';
import { createMarkdownIt } from '@ronradtke/react-native-markdown-display/dist/lib/view/createMarkdownIt';
import textStyleProps from '@ronradtke/react-native-markdown-display/dist/lib/view/data/textStyleProps';
import parser from '@ronradtke/react-native-markdown-display/dist/lib/view/parser';
import { styles as baseStyles } from '@ronradtke/react-native-markdown-display/dist/lib/view/styles';
import type { ASTNode, MarkdownStyleMap, MarkdownStyleObject, RenderRule, RenderRuleExtra, RenderRules } from '@ronradtke/react-native-markdown-display/dist/lib/view/types';
import removeTextStyleProps from '@ronradtke/react-native-markdown-display/dist/lib/view/util/removeTextStyleProps';
import { memo, useMemo } from 'react';
import { Linking, Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import FitImage from 'react-native-fit-image';

import { lessonMarkdownPlugin } from './markdown_rules';

// Bidi marks: a right-to-left mark opens every run of lesson text, so a line that starts with a
// Latin word ("int: …") still reads from the right; inline code stands in a left-to-right isolate,
// so its quotes stay around it whatever Arabic is beside it.
const RLM = '\u200F';
const LRI = '\u2066';
const PDI = '\u2069';

const markdownIt = createMarkdownIt({ plugins: [lessonMarkdownPlugin] });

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

type Styles = Record<string, object>;

/** A block drawn as a view with the style's view-safe half. */
function block(type: string): RenderRule {
  return function drawBlock(node, children, _parent, styles) {
    return (
      <View key={node.key} style={(styles as Styles)[`_VIEW_SAFE_${type}`]}>
        {children}
      </View>
    );
  };
}

/** A run of text with the style of its type. */
function inline(type: string): RenderRule {
  return function drawInline(node, children, _parent, styles) {
    return (
      <Text key={node.key} style={(styles as Styles)[type]}>
        {children}
      </Text>
    );
  };
}

const asStyle = (value: RenderRuleExtra): MarkdownStyleObject => (value && typeof value === 'object' && !Array.isArray(value) ? (value as MarkdownStyleObject) : {});

/** The text properties of what a list item inherits, for its bullet or number. */
function textPart(style: MarkdownStyleObject): MarkdownStyleObject {
  const picked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) if (textStyleProps.includes(key)) picked[key] = value;
  return picked as MarkdownStyleObject;
}

const openLink = (url: string | undefined) => {
  if (url) void Linking.openURL(url);
};

// Image addresses drawn as they are; any other is drawn as https.
const IMAGE_HANDLERS = ['data:image/png;base64', 'data:image/gif;base64', 'data:image/jpeg;base64', 'https://', 'http://'];

const BULLET = Platform.select({ ios: '\u00B7', default: '\u2022' });

const rules: RenderRules = {
  unknown: () => null,
  body: block('body'),
  heading1: block('heading1'),
  heading2: block('heading2'),
  heading3: block('heading3'),
  heading4: block('heading4'),
  heading5: block('heading5'),
  heading6: block('heading6'),
  hr: (node, _children, _parent, styles) => <View key={node.key} style={(styles as Styles)._VIEW_SAFE_hr} />,
  strong: inline('strong'),
  em: inline('em'),
  ins: inline('ins'),
  s: inline('s'),
  blockquote: block('blockquote'),
  bullet_list: block('bullet_list'),
  ordered_list: block('ordered_list'),
  table: block('table'),
  thead: block('thead'),
  tbody: block('tbody'),
  th: block('th'),
  tr: block('tr'),
  td: block('td'),
  paragraph: block('paragraph'),
  pre: block('pre'),
  inline: inline('inline'),
  span: inline('span'),
  text: (node, _children, _parent, styles, inherited) => (
    <Text key={node.key} style={[asStyle(inherited), (styles as Styles).text]}>
      {node.content}
    </Text>
  ),
  textgroup: (node, children, _parent, styles) => (
    <Text key={node.key} style={(styles as Styles).textgroup}>
      {RLM}
      {children}
    </Text>
  ),
  hardbreak: (node, _children, _parent, styles) => (
    <Text key={node.key} style={(styles as Styles).hardbreak}>
      {'\n'}
    </Text>
  ),
  softbreak: (node, _children, _parent, styles) => (
    <Text key={node.key} style={(styles as Styles).softbreak}>
      {'\n'}
    </Text>
  ),
  code_inline: (node, _children, _parent, styles, inherited) => (
    <Text key={node.key} style={[asStyle(inherited) as TextStyle, (styles as Styles).code_inline]}>
      {`${LRI}${node.content}${PDI}`}
    </Text>
  ),
  fence: (node, _children, _parent, styles) => {
    const language = typeof node.sourceInfo === 'string' ? (node.sourceInfo.trim().split(/\s+/)[0] ?? '') : '';
    return <CodeBlock key={node.key} code={codeText(node)} language={language} styles={styles} />;
  },
  code_block: (node, _children, _parent, styles) => <CodeBlock key={node.key} code={codeText(node)} language="" styles={styles} />,
  link: (node, children, _parent, styles) => (
    <Pressable accessibilityRole="link" key={node.key} onPress={() => openLink(node.attributes.href)}>
      <Text style={(styles as Styles).link}>{children}</Text>
    </Pressable>
  ),
  blocklink: (node, children, _parent, styles) => {
    const alt = node.children.find((child) => child.type === 'image')?.attributes.alt?.trim();
    const label = alt || node.attributes.title?.trim() || node.attributes.href?.trim() || undefined;
    return (
      <Pressable accessibilityLabel={label} accessibilityRole="link" key={node.key} onPress={() => openLink(node.attributes.href)} style={(styles as Styles).blocklink}>
        <View style={(styles as Styles).image}>{children}</View>
      </Pressable>
    );
  },
  image: (node, _children, _parent, styles) => {
    const src = node.attributes.src;
    if (!src) return null;
    const known = IMAGE_HANDLERS.some((start) => src.toLowerCase().startsWith(start));
    const alt = node.attributes.alt;
    return (
      <FitImage
        key={node.key}
        indicator
        style={(styles as Styles)._VIEW_SAFE_image}
        source={{ uri: known ? src : `https://${src}` }}
        {...(alt ? { accessible: true, accessibilityLabel: alt } : {})}
      />
    );
  },
  list_item: (node, children, parent, styles, inherited) => {
    const s = styles as Styles;
    const task = node.attributes.task;
    if (task === 'done' || task === 'open') {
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
    }
    const marker = textPart({ ...asStyle(inherited), ...(StyleSheet.flatten(s.list_item) as MarkdownStyleObject | undefined) });
    if (parent.some((p) => p.type === 'bullet_list')) {
      return (
        <View key={node.key} style={s._VIEW_SAFE_list_item}>
          <Text style={[marker, s.bullet_list_icon]} accessible={false}>
            {BULLET}
          </Text>
          <View style={s._VIEW_SAFE_bullet_list_content}>{children}</View>
        </View>
      );
    }
    const list = parent.find((p) => p.type === 'ordered_list');
    if (list) {
      // A part that starts inside a list keeps its numbers: its list starts at its first item's.
      const start = Number(list.attributes.start);
      const number = Number.isFinite(start) ? start + node.index : node.index + 1;
      return (
        <View key={node.key} style={s._VIEW_SAFE_list_item}>
          <Text style={[marker, s.ordered_list_icon]}>
            {number}
            {node.markup}
          </Text>
          <View style={s._VIEW_SAFE_ordered_list_content}>{children}</View>
        </View>
      );
    }
    return (
      <View key={node.key} style={s._VIEW_SAFE_list_item}>
        {children}
      </View>
    );
  },
};

/** The renderer's defaults under the given style map, with the view-safe half of every style. */
function sheetFor(styles: MarkdownStyleMap): MarkdownStyleMap {
  const merged: Record<string, MarkdownStyleObject> = {};
  for (const name of Object.keys(styles)) merged[name] = { ...(StyleSheet.flatten(styles[name]) as MarkdownStyleObject | undefined) };
  for (const name of Object.keys(baseStyles)) merged[name] = { ...baseStyles[name], ...(StyleSheet.flatten(styles[name]) as MarkdownStyleObject | undefined) };
  for (const name of Object.keys(merged)) merged[`_VIEW_SAFE_${name}`] = removeTextStyleProps(merged[name] ?? {});
  return StyleSheet.create(merged as Record<string, object>) as MarkdownStyleMap;
}

// One renderer per style map, shared by every part of every lesson drawn with it.
const renderers = new WeakMap<MarkdownStyleMap, AstRenderer>();
function rendererFor(styles: MarkdownStyleMap): AstRenderer {
  let renderer = renderers.get(styles);
  if (!renderer) {
    renderer = new AstRenderer(rules, sheetFor(styles), undefined, null, null, IMAGE_HANDLERS, 'https://');
    renderers.set(styles, renderer);
  }
  return renderer;
}

/** Markdown drawn with the given style sheet; loaded on first use (see lazy_viewers). */
function MarkdownView({ text, styles }: { text: string; styles: MarkdownStyleMap }) {
  const renderer = rendererFor(styles);
  // Links in lesson texts are opened by the platform's default handler.
  return <>{useMemo(() => parser(text, renderer.render, markdownIt), [text, renderer])}</>;
}

export default memo(MarkdownView);

const local = StyleSheet.create({
  ltr: { direction: 'ltr' },
  codeText: { writingDirection: 'ltr', textAlign: 'left' },
  task: { alignItems: 'flex-start' },
  box: { marginHorizontal: 6, marginTop: 4 },
});

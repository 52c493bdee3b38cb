import Markdown, { type MarkdownStyleMap } from '@ronradtke/react-native-markdown-display';

/** Markdown drawn with the given style sheet; loaded on first use (see lazy_viewers). */
export default function MarkdownView({ text, styles }: { text: string; styles: MarkdownStyleMap }) {
  // Links in lesson texts are opened by the platform's default handler.
  return <Markdown style={styles}>{text}</Markdown>;
}

// One bundle on the device: nothing to split.
export { default as MarkdownView } from '../courses/player/markdown_view';

// The device bundle is one file (Hermes loads it on demand), so the viewers are plain imports here;
// the browser build splits them (lazy_viewers.tsx).
export { default as MarkdownView } from './markdown_view';
export { default as PdfDocument } from './pdf_document';
export { default as WebPage } from './web_page';
export { default as YouTubePlayer } from './youtube_player';

import { lazy } from 'react';

// Heavy viewers load when first shown, each in a chunk of its own in the browser build, so the
// sign-in and home screens never wait for them.
export const MarkdownView = lazy(() => import('./markdown_view'));
export const PdfDocument = lazy(() => import('./pdf_document'));
export const WebPage = lazy(() => import('./web_page'));
export const YouTubePlayer = lazy(() => import('./youtube_player'));

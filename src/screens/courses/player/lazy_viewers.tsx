import { lazy } from 'react';

// Heavy viewers load when first shown, in chunks of their own in the browser build.
export const MarkdownView = lazy(() => import('./markdown_view'));
export const PdfDocument = lazy(() => import('./pdf_document'));
export const WebPage = lazy(() => import('./web_page'));
export const YouTubePlayer = lazy(() => import('./youtube_player'));

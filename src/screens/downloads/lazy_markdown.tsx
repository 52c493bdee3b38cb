import { lazy } from 'react';

// The Markdown renderer is a chunk of its own in the browser build, fetched on first use.
export const MarkdownView = lazy(() => import('../courses/player/markdown_view'));

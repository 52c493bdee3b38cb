import type { ImagePicker } from './types';

export * from './types';

// The picker and the image manipulator load with the page that picks (a chunk of their own in
// the browser build, kept out of the chunk every start loads), well before the first tap: a
// browser opens its file chooser only soon after the tap.
let picking: Promise<typeof import('./pick')> | null = null;
const loadPick = () =>
  (picking ??= import('./pick').catch((error: unknown) => {
    // Offline when the page opened: the next pick fetches again.
    picking = null;
    throw error;
  }));
void loadPick().catch(() => undefined);

/**
 * In the browser the picker is a file input and gives a blob: address with no name. The
 * fragment carries one (a blob address ignores its fragment), so the upload names the part
 * and picks its type from it as on the device.
 */
export const imagePicker: ImagePicker = {
  pick: async (source, options = {}) =>
    (await loadPick()).pickWith(source, options, (uri, asset, png) => {
      const base = (asset.fileName ?? 'image').replace(/\.[^.]*$/, '').replace(/[^\w.-]+/g, '_') || 'image';
      return `${uri.split('#')[0]}#${base}.${png ? 'png' : 'jpg'}`;
    }),
  // A browser tab keeps its page while a chooser is open.
  pendingPick: async () => null,
};

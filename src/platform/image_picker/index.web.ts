import { pickWith } from './pick';
import type { ImagePicker } from './types';

export * from './types';

/**
 * In the browser the picker is a file input and gives a blob: address with no name. The
 * fragment carries one (a blob address ignores its fragment), so the upload names the part
 * and picks its type from it as on the device.
 */
export const imagePicker: ImagePicker = {
  pick: (source, options = {}) =>
    pickWith(source, options, (uri, asset, png) => {
      const base = (asset.fileName ?? 'image').replace(/\.[^.]*$/, '').replace(/[^\w.-]+/g, '_') || 'image';
      return `${uri.split('#')[0]}#${base}.${png ? 'png' : 'jpg'}`;
    }),
  // A browser tab keeps its page while a chooser is open.
  pendingPick: async () => null,
};

import { pendingWith, pickWith } from './pick';
import type { ImagePicker } from './types';

export * from './types';

// On the device the picker gives a file:// path whose name ends in its type (.jpg, .png).
export const imagePicker: ImagePicker = {
  pick: (source, options = {}) => pickWith(source, options, (uri) => uri),
  // Android may close the app while the camera is open (memory is short behind a camera app).
  pendingPick: (options = {}) => pendingWith(options, (uri) => uri),
};

import * as Clipboard from 'expo-clipboard';

export interface TextClipboard {
  setText(text: string): Promise<void>;
}

// expo-clipboard; in the browser it writes through navigator.clipboard.
export const clipboard: TextClipboard = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
};

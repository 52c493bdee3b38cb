/** What the phone says about how its student reads: a screen reader, more contrast, larger text. */
export interface AccessibilitySettings {
  /** A screen reader (TalkBack) is on. */
  screenReaderEnabled(): Promise<boolean>;
  onScreenReaderChange(listener: (enabled: boolean) => void): () => void;
  /** The phone asks for more contrast (Android's high-contrast text). */
  highContrastEnabled(): Promise<boolean>;
  onHighContrastChange(listener: (enabled: boolean) => void): () => void;
  /** Said by the screen reader, when one is on. */
  announce(text: string): void;
  /**
   * The factor the app itself applies to its font sizes: 1 where the system already scales text
   * (Android), the browser's text size against its 16 px default in the browser build.
   */
  appliedFontScale(): number;
}

/** Where a saved PDF really went. */
export type SavedPdf =
  /** The phone's shared Downloads, where every file manager finds it. */
  | { place: 'downloads'; fileName: string; uri: string }
  /** The browser's print dialog, whose "Save as PDF" writes the file. */
  | { place: 'printDialog'; fileName: string };

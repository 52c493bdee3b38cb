/** Where a saved PDF really went. */
export type SavedPdf =
  /** A folder the student picked through the system's file access (normally Download). */
  | { place: 'folder'; folder: string; fileName: string; uri: string }
  /** The app's own documents directory. */
  | { place: 'documents'; fileName: string; uri: string }
  /** The browser's print dialog, whose "Save as PDF" writes the file. */
  | { place: 'printDialog'; fileName: string };

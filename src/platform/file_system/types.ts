/** The files of the app under its documents directory; paths are absolute texts. */
export interface FileSystem {
  /** The app's documents directory, without a trailing "/". */
  documentsDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when there is no file. */
  length(path: string): Promise<number>;
  /**
   * The file's length and at most `count` of its first bytes in one look, or null when there is
   * no file: what the start checks of each stored lesson.
   */
  inspect(path: string, count: number): Promise<{ length: number; head: Uint8Array } | null>;
  /** At most `count` bytes from the start, without reading the rest of the file. */
  readFirstBytes(path: string, count: number): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file; answers once the text is on storage. */
  writeText(path: string, text: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Renames a file within the documents directory; a file already at `to` is replaced. */
  moveFile(from: string, to: string): Promise<void>;
  /** The names of the files in a directory (one look for a long list), or null when there is none. */
  listFiles(directory: string): Promise<string[] | null>;
  /** Creates the directory and any missing parents; an existing one is kept. */
  makeDirectory(path: string): Promise<void>;
  /** Free bytes for the app's files, or null when the platform cannot tell. */
  availableBytes(): Promise<number | null>;
  /** An address a video or PDF view can open; give it back with `releaseUri`. */
  playableUri(path: string): Promise<string>;
  releaseUri(uri: string): void;
}

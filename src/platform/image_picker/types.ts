export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Pictures wider or taller than this are scaled down, keeping their proportions. */
  maxDimension?: number;
}

export interface PickedImage {
  /** Local address of the picture; its last segment names the file (and so its type). */
  path: string;
  width: number;
  height: number;
}

export interface ImagePicker {
  /** One picture from the source, or null when the student cancels. */
  pick(source: ImageSource, options?: PickOptions): Promise<PickedImage | null>;
  /**
   * The picture a camera or gallery gave back after Android had closed the app behind it (the
   * `pick` that asked for it never answers then), once; null when there is none.
   */
  pendingPick(options?: PickOptions): Promise<PickedImage | null>;
}

/** The student refused the app access to the camera or the photos. */
export class ImagePermissionError extends Error {
  constructor(readonly source: ImageSource) {
    super(source === 'camera' ? 'لم يتم السماح بالوصول إلى الكاميرا' : 'لم يتم السماح بالوصول إلى الصور');
    this.name = 'ImagePermissionError';
  }

  override toString(): string {
    return this.message;
  }
}

// Taking one picture from the camera or the gallery.

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** The picture is scaled down, keeping its proportions, to fit within these bounds. */
  maxWidth?: number;
  maxHeight?: number;
  preferredCameraDevice?: 'rear' | 'front';
}

/** A picked file, kept in the file store; the path's last segment names it. */
export interface XFile {
  path: string;
  name: string;
}

export interface PickVideoOptions {
  source: ImageSource;
  /** Seconds; a longer video is refused with a message. */
  maxDuration?: number;
  preferredCameraDevice?: 'rear' | 'front';
}

export interface ImagePicker {
  /** The picked picture, or null when the pick is cancelled or the picture cannot be read. */
  pickImage(options: PickImageOptions): Promise<XFile | null>;
  /** The picked video, or null when the pick is cancelled, unreadable or too long. */
  pickVideo(options: PickVideoOptions): Promise<XFile | null>;
}

/** The message for a video over the limit. */
export const tooLongMessage = (maxSeconds: number): string =>
  `This video is longer than ${maxSeconds} seconds. Please choose a shorter one.`;

/** The size that fits within the bounds, never larger than the picture itself. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = Number.POSITIVE_INFINITY,
  maxHeight = Number.POSITIVE_INFINITY,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

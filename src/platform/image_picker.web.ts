import { chooseFile } from './file_input';
import { safeFileName, TEMPORARY, writeFile } from './file_store';
import {
  fitWithin,
  type ImagePicker,
  type PickImageOptions,
  type PickVideoOptions,
  tooLongMessage,
  type XFile,
} from './image_picker.shared';
import { toast } from './overlays/toast';

// The browser's form: a file input (with the camera as its capture source for a camera pick),
// the picture scaled down on a canvas when it exceeds the bounds, and the result kept in the
// file store's temporary folder. A picture within the bounds is kept byte for byte, metadata
// included.

async function fitted(file: File, options: PickImageOptions): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null; // not a picture this browser can read
  }
  const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
  if (size.width === bitmap.width && size.height === bitmap.height) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const type = ['image/png', 'image/webp'].includes(file.type) ? file.type : 'image/jpeg';
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), type, 0.92));
}

function extensionFor(file: File): string {
  const fromName = /\.[A-Za-z0-9]{1,5}$/.exec(safeFileName(file.name))?.[0];
  return (fromName ?? `.${file.type.split('/')[1] ?? 'jpg'}`).toLowerCase();
}

/** The media engine picks formats by extension, so a video keeps a real one. */
function videoExtension(file: File): string {
  const fromName = /\.(mp4|m4v|mov|webm|mkv|3gp)$/i.exec(file.name)?.[0];
  if (fromName) return fromName.toLowerCase();
  return file.type === 'video/webm' ? '.webm' : file.type === 'video/quicktime' ? '.mov' : '.mp4';
}

export const webImagePicker: ImagePicker = {
  async pickImage(options: PickImageOptions): Promise<XFile | null> {
    const file = await chooseFile({
      accept: 'image/*',
      testId: 'image-picker-input',
      ...(options.source === 'camera'
        ? {
            capture: options.preferredCameraDevice === 'front' ? ('user' as const) : ('environment' as const),
          }
        : {}),
    });
    if (!file) return null;
    const blob = await fitted(file, options);
    if (!blob) return null;
    const ext =
      blob === file ? extensionFor(file) : `.${blob.type.split('/')[1] ?? 'jpg'}`.replace('jpeg', 'jpg');
    const name = `image_picker_${crypto.randomUUID()}${ext}`;
    const path = `${TEMPORARY}/${name}`;
    await writeFile(path, blob);
    return { path, name };
  },

  async pickVideo(options: PickVideoOptions): Promise<XFile | null> {
    const file = await chooseFile({
      accept: 'video/*',
      testId: 'video-picker-input',
      ...(options.source === 'camera'
        ? {
            capture: options.preferredCameraDevice === 'front' ? ('user' as const) : ('environment' as const),
          }
        : {}),
    });
    if (!file) return null;
    // The video library comes on demand, outside the first load.
    const { videoSeconds } = await import('./video_duration');
    const seconds = await videoSeconds(file);
    if (seconds === null) return null;
    if (options.maxDuration !== undefined && seconds > options.maxDuration) {
      toast.show({ msg: tooLongMessage(options.maxDuration) });
      return null;
    }
    const name = `image_picker_${crypto.randomUUID()}${videoExtension(file)}`;
    const path = `${TEMPORARY}/${name}`;
    await writeFile(path, file);
    return { path, name };
  },
};

import type { ImagePicker } from './image_picker.shared';
import { webImagePicker } from './image_picker.web';

// The picture picker this build uses: the browser's form; a wrapped phone build puts the
// platform's camera and gallery picker here. Tests put a fake in place.

let current: ImagePicker = webImagePicker;

export function imagePicker(): ImagePicker {
  return current;
}

export function setImagePicker(picker: ImagePicker): void {
  current = picker;
}

export type * from './image_picker.shared';
export { fitWithin } from './image_picker.shared';

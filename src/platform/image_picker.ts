import type { ImagePicker } from './image_picker.shared';
import { webImagePicker } from './image_picker.web';
import { platformForm } from './platform_form';

// The picture picker this build uses: the browser's form; a wrapped phone build puts the
// platform's camera and gallery picker here. Tests put a fake in place.

const form = platformForm<ImagePicker>(() => webImagePicker);

export const imagePicker = form.get;
export const setImagePicker = form.set;

export type * from './image_picker.shared';
export { fitWithin } from './image_picker.shared';

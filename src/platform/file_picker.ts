import type { FilePicker } from './file_picker.shared';
import { webFilePicker } from './file_picker.web';
import { platformForm } from './platform_form';

// The file picker this build uses: the browser's form; a wrapped phone build puts the
// platform's document picker here. Tests put the fake in place.

const form = platformForm<FilePicker>(() => webFilePicker);

export const filePicker = form.get;
export const setFilePicker = form.set;

export type * from './file_picker.shared';
export { acceptFor } from './file_picker.shared';

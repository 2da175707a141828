import type { Camera } from './camera.shared';
import { webCamera } from './camera.web';
import { platformForm } from './platform_form';

// The camera this build uses: the browser's form; unit tests put the fake in place.

const form = platformForm<Camera>(() => webCamera);

export const camera = form.get;
export const setCamera = form.set;

export * from './camera.shared';
export { CameraPreview } from './camera.web';

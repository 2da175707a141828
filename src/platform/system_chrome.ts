// Status bar, orientation and camera probing. A browser may refuse any of them; the app goes on.

export function setLightSystemBars(): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  // The tag is created only when the page has none, so repeated calls reuse a single one.
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = '#000000';
}

/** Portrait, upright and upside down. The frame itself stays portrait whatever the browser allows. */
export async function setPreferredOrientationsPortrait(): Promise<void> {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  // Since the function is async, this reaches the caller as a rejected promise, as does a refusal
  // by lock itself; callers must handle both.
  if (!orientation?.lock) throw new Error('orientation lock unsupported');
  await orientation.lock('portrait');
}

export interface CameraDescription {
  name: string;
  lensDirection: 'front' | 'back' | 'external';
}

export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    // The message joins both parts, for example "CameraAccessDenied: No camera service".
    super(`${code}: ${description}`);
  }
}

export async function availableCameras(): Promise<CameraDescription[]> {
  const devices = navigator.mediaDevices;
  if (!devices?.enumerateDevices) throw new CameraException('CameraAccessDenied', 'No camera service');
  try {
    // A device without a camera gives an empty list, not an exception. Browsers can leave labels
    // empty until camera access is granted; the name then falls back to deviceId and the direction
    // to 'back'.
    const list = await devices.enumerateDevices();
    return list
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({
        name: d.label || d.deviceId,
        lensDirection: /front|user/i.test(d.label) ? 'front' : 'back',
      }));
  } catch (e) {
    // Wrapped so that a failed enumeration also surfaces as a CameraException, with the cause kept
    // as text.
    throw new CameraException('CameraError', String(e));
  }
}

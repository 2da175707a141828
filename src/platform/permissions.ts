// Runtime permissions. The browser asks the user itself when a page first wants the microphone;
// a refusal can only be undone in the browser's site settings, which a page cannot open, so
// `openAppSettings` explains where to go instead. Storage needs no permission in a browser.

import { createElement } from 'react';
import { platformForm } from './platform_form';
import { Nav } from './toolkit/navigator';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** What a refusal was about: the microphone alone, or the camera with its microphone. */
export type BlockedDevice = 'microphone' | 'camera';

export interface Permissions {
  requestMicrophone(): Promise<PermissionStatus>;
  /** The camera and the microphone together, as a video recording needs them. */
  requestCamera(): Promise<PermissionStatus>;
  requestStorage(): Promise<PermissionStatus>;
  /** Shows how to allow the device again; resolves when the user has read it (false: nothing opened). */
  openAppSettings(device?: BlockedDevice): Promise<boolean>;
}

export const MICROPHONE_BLOCKED_TITLE = 'Microphone blocked';
export const MICROPHONE_BLOCKED_TEXT =
  'Recording needs the microphone. Your browser has blocked it for this app: allow the microphone in the ' +
  "browser's site settings (the icon beside the address), then come back and record again.";

export const CAMERA_BLOCKED_TITLE = 'Camera blocked';
export const CAMERA_BLOCKED_TEXT =
  'Filming needs the camera and the microphone. Your browser has blocked them for this app: allow both in ' +
  "the browser's site settings (the icon beside the address), then come back and record again.";

function isRefusal(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
}

async function request(
  constraints: MediaStreamConstraints,
  names: readonly string[],
): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch (e) {
    if (!isRefusal(e)) return 'denied';
    const states = await Promise.all(
      names.map((name) =>
        navigator.permissions
          ?.query({ name: name as PermissionName })
          .then((s) => s.state)
          .catch(() => 'prompt'),
      ),
    );
    return states.includes('denied') ? 'permanentlyDenied' : 'denied';
  }
}

export class WebPermissions implements Permissions {
  requestMicrophone(): Promise<PermissionStatus> {
    return request({ audio: true }, ['microphone']);
  }

  requestCamera(): Promise<PermissionStatus> {
    return request({ video: true, audio: true }, ['camera', 'microphone']);
  }

  async requestStorage(): Promise<PermissionStatus> {
    // Asking for persistent storage keeps working files from being evicted; it is not a refusal.
    await navigator.storage?.persist?.().catch(() => false);
    return 'granted';
  }

  async openAppSettings(device: BlockedDevice = 'microphone'): Promise<boolean> {
    await Nav.dialog(
      device === 'camera'
        ? blockedView(CAMERA_BLOCKED_TITLE, CAMERA_BLOCKED_TEXT)
        : blockedView(MICROPHONE_BLOCKED_TITLE, MICROPHONE_BLOCKED_TEXT),
      { barrierDismissible: false },
    );
    return false;
  }
}

function blockedView(title: string, text: string) {
  return createElement(
    'div',
    {
      role: 'alertdialog',
      'aria-label': title,
      style: { background: '#1e1e1e', color: '#fff', padding: 20, borderRadius: 12, maxWidth: '80%' },
    },
    createElement('h2', { style: { fontSize: 18, margin: '0 0 12px' } }, title),
    createElement('p', { style: { fontSize: 14, lineHeight: 1.4, margin: '0 0 16px' } }, text),
    createElement('button', { type: 'button', onClick: () => Nav.back() }, 'OK'),
  );
}

/** Answers chosen by a test. */
export class FakePermissions implements Permissions {
  microphone: PermissionStatus = 'granted';
  camera: PermissionStatus = 'granted';
  settingsOpened = 0;
  /** The devices whose explanation was shown, in order. */
  explained: BlockedDevice[] = [];

  async requestMicrophone(): Promise<PermissionStatus> {
    return this.microphone;
  }
  async requestCamera(): Promise<PermissionStatus> {
    return this.camera;
  }
  async requestStorage(): Promise<PermissionStatus> {
    return 'granted';
  }
  async openAppSettings(device: BlockedDevice = 'microphone'): Promise<boolean> {
    this.settingsOpened++;
    this.explained.push(device);
    return false;
  }
}

const form = platformForm<Permissions>(() => new WebPermissions());

export const permissions = form.get;
export const setPermissions = form.set;

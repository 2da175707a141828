// Runtime permissions. The browser asks the user itself when a page first wants the microphone;
// a refusal can only be undone in the browser's site settings, which a page cannot open, so
// `openAppSettings` explains where to go instead. Storage needs no permission in a browser.

import { createElement } from 'react';
import { platformForm } from './platform_form';
import { Nav } from './toolkit/navigator';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  requestMicrophone(): Promise<PermissionStatus>;
  requestStorage(): Promise<PermissionStatus>;
  /** Shows how to allow the microphone again; resolves when the user has read it (false: nothing opened). */
  openAppSettings(): Promise<boolean>;
}

export const MICROPHONE_BLOCKED_TITLE = 'Microphone blocked';
export const MICROPHONE_BLOCKED_TEXT =
  'Recording needs the microphone. Your browser has blocked it for this app: allow the microphone in the ' +
  "browser's site settings (the icon beside the address), then come back and record again.";

function isRefusal(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
}

export class WebPermissions implements Permissions {
  async requestMicrophone(): Promise<PermissionStatus> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      if (!isRefusal(e)) return 'denied';
      const state = await navigator.permissions
        ?.query({ name: 'microphone' as PermissionName })
        .then((s) => s.state)
        .catch(() => 'prompt');
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }

  async requestStorage(): Promise<PermissionStatus> {
    // Asking for persistent storage keeps working files from being evicted; it is not a refusal.
    await navigator.storage?.persist?.().catch(() => false);
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    await Nav.dialog(microphoneBlockedView(), { barrierDismissible: false });
    return false;
  }
}

function microphoneBlockedView() {
  return createElement(
    'div',
    {
      role: 'alertdialog',
      'aria-label': MICROPHONE_BLOCKED_TITLE,
      style: { background: '#1e1e1e', color: '#fff', padding: 20, borderRadius: 12, maxWidth: '80%' },
    },
    createElement('h2', { style: { fontSize: 18, margin: '0 0 12px' } }, MICROPHONE_BLOCKED_TITLE),
    createElement(
      'p',
      { style: { fontSize: 14, lineHeight: 1.4, margin: '0 0 16px' } },
      MICROPHONE_BLOCKED_TEXT,
    ),
    createElement('button', { type: 'button', onClick: () => Nav.back() }, 'OK'),
  );
}

/** Answers chosen by a test. */
export class FakePermissions implements Permissions {
  microphone: PermissionStatus = 'granted';
  settingsOpened = 0;

  async requestMicrophone(): Promise<PermissionStatus> {
    return this.microphone;
  }
  async requestStorage(): Promise<PermissionStatus> {
    return 'granted';
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return false;
  }
}

const form = platformForm<Permissions>(() => new WebPermissions());

export const permissions = form.get;
export const setPermissions = form.set;

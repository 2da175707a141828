import { afterEach, expect, it, vi } from 'vitest';
import { FakePermissions, setPermissions } from './permissions';
import { MicrophoneDeniedError, WebVoiceRecorder } from './voice_recorder';

afterEach(() => {
  setPermissions(null);
  vi.unstubAllGlobals();
});

it.each(['denied', 'permanentlyDenied'] as const)(
  'a recorder whose microphone is %s raises an error and stays stopped, yielding no file',
  async (answer) => {
    const perms = new FakePermissions();
    perms.microphone = answer;
    setPermissions(perms);
    const recorder = new WebVoiceRecorder();
    await expect(recorder.record('/documents/rmxRecordingF1.m4a')).rejects.toThrow(MicrophoneDeniedError);
    expect(recorder.state).toBe('stopped');
    expect(await recorder.stop()).toBeNull();
  },
);

/** A microphone that opens when the test says so, and counts its live tracks. */
function slowMicrophone() {
  const tracks: { stopped: boolean; stop(): void }[] = [];
  let pending: ((stream: unknown) => void)[] = [];
  const opened = {
    /** Answers every request made so far, each with a stream of its own. */
    open: () => {
      for (const resolve of pending) {
        const track = {
          stopped: false,
          stop() {
            this.stopped = true;
          },
        };
        tracks.push(track);
        resolve({ getTracks: () => [track] });
      }
      pending = [];
    },
    live: () => tracks.filter((t) => !t.stopped).length,
  };
  const getUserMedia = () => new Promise((resolve) => pending.push(resolve));
  class FakeMediaRecorder extends EventTarget {
    static isTypeSupported = () => true;
    state = 'inactive';
    mimeType = 'audio/webm';
    start() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      this.dispatchEvent(new Event('stop'));
    }
  }
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  const perms = new FakePermissions();
  perms.microphone = 'granted';
  setPermissions(perms);
  return opened;
}

it('a recorder ended while its microphone opens lets the microphone go; two records share one start', async () => {
  const mic = slowMicrophone();
  const recorder = new WebVoiceRecorder();
  const first = recorder.record();
  const second = recorder.record();
  await Promise.resolve();
  const disposed = recorder.dispose();
  mic.open();
  await Promise.all([first, second, disposed]);
  expect(recorder.state).toBe('stopped');
  expect(mic.live()).toBe(0);

  const again = recorder.record();
  await Promise.resolve();
  mic.open();
  await again;
  expect(recorder.state).toBe('recording');
  expect(mic.live()).toBe(1);
  await recorder.reset();
  expect(mic.live()).toBe(0);
});

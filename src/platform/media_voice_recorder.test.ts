/*
 * Covers a refused microphone: the fake permissions are installed before `record` runs, and both
 * kinds of refusal must end alike.
 */
import { afterEach, expect, it } from 'vitest';
import { FakePermissions, setPermissions } from './permissions';
import { MicrophoneDeniedError, WebVoiceRecorder } from './voice_recorder';

afterEach(() => setPermissions(null));

it.each(['denied', 'permanentlyDenied'] as const)(
  'a recorder whose microphone is %s raises an error and stays stopped, yielding no file',
  async (answer) => {
    const perms = new FakePermissions();
    perms.microphone = answer;
    setPermissions(perms);
    const recorder = new WebVoiceRecorder();
    await expect(recorder.record('/documents/rmxRecordingF1.m4a')).rejects.toThrow(MicrophoneDeniedError);
    expect(recorder.state).toBe('stopped');
    // Stopping after the failed start still resolves, with null in place of a file.
    expect(await recorder.stop()).toBeNull();
  },
);

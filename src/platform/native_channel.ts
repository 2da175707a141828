// The method channel "rmx.com.channel" shared with native code on the platform side. A browser has
// no platform side, so this is the development form: it answers every call the app sends with no
// value and keeps the calls for inspection, and `sendFromPlatform` plays the platform side's calls
// back into the app (tests and the development console use it). A wrapped Android build replaces it.

import { printAction } from './log';
import { platformForm } from './platform_form';

export const RMX_CHANNEL = 'rmx.com.channel';

export interface MethodCall {
  method: string;
  arguments: Record<string, unknown>;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
  /** The app's handler for calls from the platform side; it stays until replaced. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export class DevelopmentMethodChannel implements MethodChannel {
  readonly sent: MethodCall[] = [];
  private handler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.sent.push({ method, arguments: args });
    return null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the platform side; it fails when no handler is registered or the handler fails. */
  async sendFromPlatform(method: string, args: Record<string, unknown>): Promise<unknown> {
    if (!this.handler) throw new Error(`No handler on ${this.name} for ${method}`);
    return await this.handler({ method, arguments: args });
  }
}

const form = platformForm<MethodChannel>(() => new DevelopmentMethodChannel(RMX_CHANNEL));

export const rmxChannel = form.get;
export const setRmxChannel = form.set;

/** Starts or pauses the platform side's playback. */
export function playPauseMethod(isPlay: boolean): Promise<unknown> {
  return rmxChannel().invokeMethod('playPauseMethod', { is_play: isPlay });
}

/** Hands the platform side a downloaded battle audio file. */
export function songMethod(songFile: string): Promise<unknown> {
  return rmxChannel().invokeMethod('songMethod', { song_file: songFile });
}

const GAIN_BANDS = ['60', '230', '910', '3600', '14000'];

/** The played side's five levels, as the battle record carries them, in band order. */
export function setDefaultGain(values: readonly string[]): Promise<unknown> {
  const data = GAIN_BANDS.map((index, i) => ({ index, value: values[i] ?? '' }));
  return rmxChannel().invokeMethod('setDefaultGain', { data });
}

function floatArgument(call: MethodCall, key: string): number {
  const value = call.arguments[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${call.method}: "${key}" is not a floating-point number`);
  }
  return value;
}

/**
 * The app's answer to the platform side: "audioDuration" and "audioCurrent" are logged; every call
 * is answered with no value. A "duration" or "current" that is not a number fails that call.
 */
export function audioCallbacks(call: MethodCall): null {
  if (call.method === 'audioDuration') {
    printAction(String(floatArgument(call, 'duration')));
    printAction('arrived to open audioDuration');
  } else if (call.method === 'audioCurrent') {
    floatArgument(call, 'current');
    printAction(JSON.stringify(call.arguments));
    printAction('arrived to open audioCurrent');
  }
  return null;
}

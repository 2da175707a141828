/*
 * Exercises the method channel in both directions against the development form, with no native
 * code involved. Each test gets a fresh channel installed as the shared one, so the exported
 * helpers record their calls in its `sent` list. `sendFromPlatform` drives the app's handler the
 * other way, and the lines it prints are collected through a replaced `debugConsole.write`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debugConsole } from './log';
import {
  audioCallbacks,
  DevelopmentMethodChannel,
  playPauseMethod,
  RMX_CHANNEL,
  rmxChannel,
  setDefaultGain,
  setRmxChannel,
  songMethod,
} from './native_channel';

describe('the native audio channel', () => {
  let channel: DevelopmentMethodChannel;
  let log: string[];

  beforeEach(() => {
    channel = new DevelopmentMethodChannel(RMX_CHANNEL);
    setRmxChannel(channel);
    log = [];
    // the lines are coloured: ESC[..m text ESC[0m
    debugConsole.write = (line) =>
      log.push(line.replace(new RegExp(`${String.fromCharCode(27)}\\[\\d+m`, 'g'), ''));
  });
  afterEach(() => {
    setRmxChannel(null);
    debugConsole.write = () => {};
  });

  it('sends the three platform calls with their arguments and answers each with no value', async () => {
    expect(await songMethod('/download/battle.mp3')).toBeNull();
    // Levels pair with bands by position: the first, -300, goes to index 60 and the last, 1500, to
    // index 14000, still as strings.
    await setDefaultGain(['-300', '0', '150', '', '1500']);
    await playPauseMethod(true);
    expect(rmxChannel().name).toBe('rmx.com.channel');
    expect(channel.sent).toEqual([
      { method: 'songMethod', arguments: { song_file: '/download/battle.mp3' } },
      {
        method: 'setDefaultGain',
        arguments: {
          data: [
            { index: '60', value: '-300' },
            { index: '230', value: '0' },
            { index: '910', value: '150' },
            { index: '3600', value: '' },
            { index: '14000', value: '1500' },
          ],
        },
      },
      { method: 'playPauseMethod', arguments: { is_play: true } },
    ]);
  });

  it('calls from the platform side fail until a handler is registered', async () => {
    await expect(channel.sendFromPlatform('audioDuration', { duration: 1.5 })).rejects.toThrow(/No handler/);
  });

  it('logs duration and position, answers other methods, and fails on a value that is no number', async () => {
    channel.setMethodCallHandler(audioCallbacks);
    expect(await channel.sendFromPlatform('audioDuration', { duration: 183.5 })).toBeNull();
    expect(await channel.sendFromPlatform('audioCurrent', { current: 12.25 })).toBeNull();
    expect(await channel.sendFromPlatform('somethingElse', {})).toBeNull();
    // A duration is logged as the bare number, a position as its whole argument object;
    // `somethingElse` adds no line.
    expect(log).toEqual([
      '183.5',
      'arrived to open audioDuration',
      '{"current":12.25}',
      'arrived to open audioCurrent',
    ]);
    // A numeric string is refused, not converted, and a missing key fails the same way.
    await expect(channel.sendFromPlatform('audioDuration', { duration: '183.5' })).rejects.toThrow(TypeError);
    await expect(channel.sendFromPlatform('audioCurrent', {})).rejects.toThrow(TypeError);
  });
});

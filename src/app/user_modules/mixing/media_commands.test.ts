import { beforeEach, describe, expect, it } from 'vitest';
import { pcmStep } from '../../../platform/audio/pcm_mix';
import { MemoryFileStore, setFileStore, writeFile } from '../../../platform/file_store';
import { FakeMediaEngine } from '../../../platform/media_engine.fake';
import { mediaCommand, plainArgs } from '../../../platform/media_engine.shared';
import {
  formatNumber,
  joinCommand,
  joinOutputPath,
  levelFactor,
  levelMixChain,
  mediaName,
  mediaStamp,
  mergeCommand,
  mixCommand,
  runChain,
  trimAudioName,
  trimCommand,
  volumeCommand,
} from './media_commands';

describe('command texts', () => {
  it.each([
    [
      'JOIN',
      joinCommand(
        '/documents/rmxRecordingF1.m4a',
        '/documents/rmxRecordingF2.m4a',
        '/documents/rmxRecordingFinal.m4a',
      ),
      '-i /documents/rmxRecordingF1.m4a -i /documents/rmxRecordingF2.m4a -filter_complex concat=n=2:v=0:a=1 -y /documents/rmxRecordingFinal.m4a',
    ],
    [
      'TRIM of a 30-second voice',
      trimCommand('http://h/beats/b.mp3', 0, 30, '/documents/b.mp3'),
      '-y -i "http://h/beats/b.mp3" -vn -ss 0.0 -to 30.0 -ar 16k -ac 2 -b:a 96k -acodec copy /documents/b.mp3',
    ],
    [
      'TRIM, video form',
      trimCommand('http://h/b.mp3', 0, 45, '/temporary/b.mp3', { videoForm: true }),
      '-y -i "http://h/b.mp3" -vn -ss 0.0 -to 45.0 -ar 16k -ac 2 -b:a 96k -acodec copy "/temporary/b.mp3"',
    ],
    [
      'VOLUME at level 0',
      volumeCommand('/d/v.m4a', levelFactor(0), '/d/o.wav'),
      "-i /d/v.m4a -af 'volume=0.0' /d/o.wav",
    ],
    [
      'VOLUME at level 9',
      volumeCommand('/d/v.m4a', levelFactor(9), '/d/o.wav'),
      "-i /d/v.m4a -af 'volume=1.0' /d/o.wav",
    ],
    [
      'VOLUME at level 4',
      volumeCommand('/d/v.m4a', levelFactor(4), '/d/o.wav'),
      "-i /d/v.m4a -af 'volume=0.4444444444444444' /d/o.wav",
    ],
    [
      'MIX',
      mixCommand('/d/a.wav', '/d/b.wav', '/d/m.wav'),
      '-i /d/a.wav -i /d/b.wav -filter_complex amix=inputs=2:duration=longest /d/m.wav',
    ],
    [
      'MERGE',
      mergeCommand('/t/v.mp4', '/t/b.mp3', '/t/out.mp4'),
      '-i /t/v.mp4 -i /t/b.mp3 -filter_complex "[0:a]amix=inputs=2" -c:v copy /t/out.mp4',
    ],
    [
      'MERGE of a video without sound',
      mergeCommand('/t/v.mp4', '/t/b.mp3', '/t/out.mp4', { videoHasSound: false }),
      '-i /t/v.mp4 -i /t/b.mp3 -map 0:v -map 1:a -c:v copy /t/out.mp4',
    ],
  ])('%s', (_name, cmd, text) => {
    expect(cmd.text).toBe(text);
  });

  it('quotes in the text form are not part of the arguments', () => {
    expect(plainArgs(volumeCommand('/d/v.m4a', levelFactor(5), '/d/o.wav'))).toEqual([
      '-i',
      '/d/v.m4a',
      '-af',
      'volume=0.5555555555555556',
      '/d/o.wav',
    ]);
    expect(plainArgs(mergeCommand('/t/v.mp4', '/t/b.mp3', '/t/o.mp4'))).toContain('[0:a]amix=inputs=2');
  });

  it('a name with spaces, quotes or a leading dash stays one argument', () => {
    const tricky = `https://h/beats/My "Best" Beat's -y.mp3`;
    const args = plainArgs(trimCommand(tricky, 0, 5, '/documents/x.mp3'));
    expect(args[2]).toBe(tricky);
    expect(args).toHaveLength(17);
    const join = plainArgs(joinCommand('/documents/a b.m4a', '/documents/-i c.m4a', '/documents/o.m4a'));
    expect(join).toEqual([
      '-i',
      '/documents/a b.m4a',
      '-i',
      '/documents/-i c.m4a',
      '-filter_complex',
      'concat=n=2:v=0:a=1',
      '-y',
      '/documents/o.m4a',
    ]);
  });
});

describe('numbers, stamps and names', () => {
  it.each([
    [0, '0.0'],
    [30, '30.0'],
    [1, '1.0'],
    [4 / 9, '0.4444444444444444'],
    [5 / 9, '0.5555555555555556'],
    [1e-7, '1e-7'],
    [0.15, '0.15'],
    [30000, '30000.0'],
  ])('%d is written %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it('refuses a number that is not finite', () => {
    expect(() => formatNumber(Number.NaN)).toThrow(RangeError);
  });

  it('stamps with 17 digits on a whole millisecond and 20 with microseconds', () => {
    const at = new Date(2024, 0, 5, 7, 8, 9, 12).getTime();
    expect(mediaStamp(at)).toBe('20240105070809012.wav');
    expect(mediaStamp(at + 0.25)).toBe('20240105070809012250.wav');
  });

  it.each([
    ['http://h/public/beats/night.mp3', 'night.mp3'],
    ['http://h/public/beats/Night%20Beat.mp3?sig=a/b', 'Night_Beat.mp3'],
    ['http://h/beats/a%2F..%2F..%2Fsecret.mp3', 'secret.mp3'],
    ['http://h/beats/..', 'media'],
    ['http://h/beats/', 'media'],
    ['http://h/?id=3', 'media'],
    [`/documents/it's "mine".m4a`, 'it_s__mine_.m4a'],
  ])('the name of %s is %s', (path, name) => {
    expect(mediaName(path)).toBe(name);
  });

  it('names the synchronize cut after the safe beat name', () => {
    expect(trimAudioName('http://h/My Beat.mp3')).toBe('trimAudioMy_Beat.mp3');
  });

  it('a third take is joined into a file that is none of its inputs', () => {
    expect(joinOutputPath('/documents/rmxRecordingF1.m4a', '/documents')).toBe(
      '/documents/rmxRecordingFinal.m4a',
    );
    const third = joinOutputPath('/documents/rmxRecordingFinal.m4a', '/documents');
    expect(third).not.toBe('/documents/rmxRecordingFinal.m4a');
    expect(joinOutputPath(third, '/documents')).toBe('/documents/rmxRecordingFinal.m4a');
  });
});

describe('chains', () => {
  let engine: FakeMediaEngine;
  const mix = {
    voice: '/documents/rmxRecordingFinal.m4a',
    voiceTwo: '',
    beat: '/documents/night.mp3',
    voiceFactor: levelFactor(4),
    beatFactor: levelFactor(9),
    stamp: '20240105070809012.wav',
    documents: '/documents',
    mixFolder: '/download',
  };

  beforeEach(async () => {
    setFileStore(new MemoryFileStore());
    engine = new FakeMediaEngine();
    await writeFile(mix.voice, new Blob(['v']));
    await writeFile(mix.beat, new Blob(['b']));
  });

  it('the mix-down without a second voice', () => {
    expect(levelMixChain(mix).map((c) => c.text)).toEqual([
      "-i /documents/rmxRecordingFinal.m4a -af 'volume=0.4444444444444444' /documents/record20240105070809012.wav",
      "-i /documents/night.mp3 -af 'volume=1.0' /documents/audio-20240105070809012.wav",
      '-i /documents/record20240105070809012.wav -i /documents/audio-20240105070809012.wav -filter_complex amix=inputs=2:duration=longest /download/mergeAudio-20240105070809012.wav',
    ]);
  });

  it('the mix-down with a second voice levels the mixed voices', () => {
    expect(levelMixChain({ ...mix, voiceTwo: '/documents/v2.m4a' }).map((c) => c.text)).toEqual([
      '-i /documents/rmxRecordingFinal.m4a -i /documents/v2.m4a -filter_complex amix=inputs=2:duration=longest /documents/record20240105070809012.wav',
      "-i /documents/record20240105070809012.wav -af 'volume=0.4444444444444444' /documents/second-record20240105070809012.wav",
      "-i /documents/night.mp3 -af 'volume=1.0' /documents/audio-20240105070809012.wav",
      '-i /documents/second-record20240105070809012.wav -i /documents/audio-20240105070809012.wav -filter_complex amix=inputs=2:duration=longest /download/mergeAudio-20240105070809012.wav',
    ]);
  });

  it('runs every step and hands on the last output', async () => {
    const result = await runChain(levelMixChain(mix), engine);
    expect(result).toEqual({ ok: true, output: '/download/mergeAudio-20240105070809012.wav' });
    expect(engine.commands).toHaveLength(3);
  });

  it.each([
    ['a non-zero code', 1, 1],
    ['no code at all', undefined, undefined],
  ])('a step that ends with %s stops the chain', async (_name, code, reported) => {
    engine.returnCodeFor = (c) => (c.text.includes('night.mp3') ? code : 0);
    const result = await runChain(levelMixChain(mix), engine);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.returnCode).toBe(reported);
    expect(result.failed.text).toContain('night.mp3');
    expect(engine.commands).toHaveLength(2);
  });

  it('a step with code 0 but no output file fails', async () => {
    engine.writesOutputs = false;
    const result = await runChain(levelMixChain(mix), engine);
    expect(result).toMatchObject({ ok: false, returnCode: 0 });
    expect(result.ok || result.reason).toBe(
      'Output file was not created: /documents/record20240105070809012.wav',
    );
    expect(engine.commands).toHaveLength(1);
  });
});

describe('the mix-down on PCM in the page', () => {
  it.each(Array.from({ length: 10 }, (_, level) => level))(
    'takes the factor a VOLUME at level %i carries',
    (level) => {
      expect(pcmStep(volumeCommand('/d/v.m4a', levelFactor(level), '/d/o.wav'))).toEqual({
        kind: 'volume',
        input: '/d/v.m4a',
        factor: levelFactor(level),
        output: '/d/o.wav',
      });
    },
  );

  it('takes every step of the mix-down, the MIX with its inputs in order', () => {
    const steps = levelMixChain({
      voice: '/documents/v.m4a',
      voiceTwo: '',
      beat: '/documents/b.mp3',
      voiceFactor: levelFactor(7),
      beatFactor: levelFactor(2),
      stamp: '1.wav',
      documents: '/documents',
      mixFolder: '/download',
    }).map(pcmStep);
    expect(steps.map((s) => s?.kind)).toEqual(['volume', 'volume', 'mix']);
    expect(steps[2]).toEqual({
      kind: 'mix',
      inputs: ['/documents/record1.wav', '/documents/audio-1.wav'],
      output: '/download/mergeAudio-1.wav',
    });
  });

  it.each([
    ['JOIN', joinCommand('/d/a.m4a', '/d/b.m4a', '/d/j.m4a')],
    ['TRIM', trimCommand('/d/b.mp3', 0, 30, '/d/t.mp3')],
    ['MERGE', mergeCommand('/d/v.mp4', '/d/m.wav', '/d/o.mp4')],
    ['a VOLUME into another format', volumeCommand('/d/v.m4a', 0.5, '/d/o.m4a')],
    ['a VOLUME onto its own input', volumeCommand('/d/v.wav', 0.5, '/d/v.wav')],
    [
      'a level given in decibels',
      mediaCommand('x', ['-i', { input: '/d/v.m4a' }, '-af', 'volume=3dB', { output: '/d/o.wav' }]),
    ],
    [
      'other options',
      mediaCommand('x', ['-y', '-i', { input: '/d/v.m4a' }, '-af', 'volume=0.5', { output: '/d/o.wav' }]),
    ],
  ])('leaves %s to the engine', (_name, command) => {
    expect(pcmStep(command)).toBeNull();
  });
});

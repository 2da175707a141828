/*
 * Checks the FFmpeg command builders at three depths: the exact text and arguments they produce,
 * how a chain of them behaves when it runs, and the loudness factors that predict its result.
 * Chains run against a fake engine and an in-memory file store, both replaced before each chain
 * test, so no real audio is processed. The same chains also go through pcmStep, which turns a
 * command back into a structured step or answers null. The last groups work on plain numbers,
 * following spans and channel counts through the one or two MIX stages of a mix-down.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pcmStep } from '../../../platform/audio/pcm_mix';
import { MemoryFileStore, setFileStore, writeFile } from '../../../platform/file_store';
import { FakeMediaEngine } from '../../../platform/media_engine.fake';
import { mediaCommand, plainArgs } from '../../../platform/media_engine.shared';
import {
  cutName,
  formatNumber,
  joinCommand,
  joinOutputPath,
  levelFactor,
  levelMixChain,
  MIX_INPUTS,
  mediaName,
  mediaStamp,
  mergeCommand,
  mixCommand,
  mixDownScales,
  mixScale,
  NO_OFFSETS,
  offsetMixChain,
  runChain,
  trimAudioName,
  trimCommand,
  volumeCommand,
} from './media_commands';

// Each row compares a whole string, so the order of options, the quote marks and the ".0" after
// whole numbers are all fixed here. Quote marks differ by command: TRIM shows its input in double
// quotes, VOLUME its filter in single quotes, and only the video form of TRIM also quotes its
// output.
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
      trimCommand('http://h/beats/b.mp3', 0, 30, '/documents/b.wav'),
      '-y -i "http://h/beats/b.mp3" -vn -ss 0.0 -to 30.0 /documents/b.wav',
    ],
    [
      'TRIM, video form',
      trimCommand('http://h/b.mp3', 0, 45, '/temporary/b.wav', { videoForm: true }),
      '-y -i "http://h/b.mp3" -vn -ss 0.0 -to 45.0 "/temporary/b.wav"',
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
      '-i /t/v.mp4 -i /t/b.mp3 -filter_complex "[0:a]aresample=async=1:first_pts=0[sound];[sound][1:a]amix=inputs=2" -c:v copy -movflags +faststart /t/out.mp4',
    ],
    [
      'MERGE of a video without sound',
      mergeCommand('/t/v.mp4', '/t/b.mp3', '/t/out.mp4', { videoHasSound: false }),
      '-i /t/v.mp4 -i /t/b.mp3 -map 0:v -map 1:a -c:v copy -movflags +faststart /t/out.mp4',
    ],
  ])('%s', (_name, cmd, text) => {
    expect(cmd.text).toBe(text);
  });

  it('quotes in the text form are not part of the arguments', () => {
    // Level 5 gives 5 / 9, written 0.5555555555555556. The single quotes around the filter exist
    // only in the text; an engine given them as part of the argument would get a different filter
    // string.
    expect(plainArgs(volumeCommand('/d/v.m4a', levelFactor(5), '/d/o.wav'))).toEqual([
      '-i',
      '/d/v.m4a',
      '-af',
      'volume=0.5555555555555556',
      '/d/o.wav',
    ]);
    // The filter graph holds brackets and a semicolon but must arrive as one element, without the
    // double quotes its text form shows.
    expect(plainArgs(mergeCommand('/t/v.mp4', '/t/b.mp3', '/t/o.mp4'))).toContain(
      '[0:a]aresample=async=1:first_pts=0[sound];[sound][1:a]amix=inputs=2',
    );
  });

  it('a name with spaces, quotes or a leading dash stays one argument', () => {
    // The name combines a space, both kinds of quote and a piece that looks like the -y option, so
    // splitting the text form on spaces would break it up.
    const tricky = `https://h/beats/My "Best" Beat's -y.mp3`;
    const args = plainArgs(trimCommand(tricky, 0, 5, '/documents/x.wav'));
    expect(args[2]).toBe(tricky);
    // Nine elements: -y, -i, the name, -vn, -ss, 0.0, -to, 5.0 and the output. A name split at its
    // spaces would raise the count.
    expect(args).toHaveLength(9);
    // The second path contains "-i " inside its file name, which must not turn into a further
    // input option.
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
  // The ".0" is added only when the text has neither a point nor an exponent. So 30000 becomes
  // 30000.0, while 1e-7 stays as it is, since a suffix after the exponent would make it unreadable
  // as a number.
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
    // The error comes before any text is built, so a bad level or time cannot end up in a command
    // as "volume=NaN".
    expect(() => formatNumber(Number.NaN)).toThrow(RangeError);
  });

  it('stamps with 17 digits on a whole millisecond and 20 with microseconds', () => {
    // The date is built from local parts because mediaStamp reads local parts, which keeps the
    // expected digits the same in every time zone. Month 0 is January, hence "01".
    const at = new Date(2024, 0, 5, 7, 8, 9, 12).getTime();
    expect(mediaStamp(at)).toBe('20240105070809012.wav');
    // A quarter of a millisecond is 250 microseconds, added as three more digits. The fraction
    // 0.25 is exact in binary, so rounding down cannot turn it into 249.
    expect(mediaStamp(at + 0.25)).toBe('20240105070809012250.wav');
  });

  // The query is cut before the path is split, so the slash in "sig=a/b" does not count as a
  // folder. Decoding comes after the split, so an encoded %2F brings slashes back into the name,
  // and these must be dropped as well. An empty segment or ".." gives the fallback "media". In the
  // last row the space and the opening quote each become an underscore, hence the double one.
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

  it('names the cuts after the safe name, as WAV', () => {
    // The odd characters are replaced first and the extension is swapped afterwards: "My Beat.mp3"
    // becomes "My_Beat.mp3", then "trimAudioMy_Beat.wav". A name without an extension just gains
    // ".wav".
    expect(trimAudioName('http://h/My Beat.mp3')).toBe('trimAudioMy_Beat.wav');
    expect(cutName('night.mp3')).toBe('night.wav');
    expect(cutName('beat')).toBe('beat.wav');
  });

  // JOIN runs with -y and overwrites its output, so writing to a file it is still reading would
  // destroy the earlier takes. Two names are enough, because each join reads one and writes the
  // other.
  it('a third take is joined into a file that is none of its inputs', () => {
    expect(joinOutputPath('/documents/rmxRecordingF1.m4a', '/documents')).toBe(
      '/documents/rmxRecordingFinal.m4a',
    );
    const third = joinOutputPath('/documents/rmxRecordingFinal.m4a', '/documents');
    expect(third).not.toBe('/documents/rmxRecordingFinal.m4a');
    // The fourth take goes back to the first name, as its input is now the alternate file.
    expect(joinOutputPath(third, '/documents')).toBe('/documents/rmxRecordingFinal.m4a');
  });
});

describe('chains', () => {
  let engine: FakeMediaEngine;
  // An empty voiceTwo means no second voice. The fixed stamp makes the working file names
  // predictable.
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
    // A step counts as successful only if its output is in the file store, so files left by an
    // earlier test could hide a missing output. A fresh store and engine prevent that.
    setFileStore(new MemoryFileStore());
    engine = new FakeMediaEngine();
    await writeFile(mix.voice, new Blob(['v']));
    await writeFile(mix.beat, new Blob(['b']));
  });

  it('the mix-down without a second voice', () => {
    // The final MIX reads exactly the two files the VOLUME steps wrote, voice first, and only its
    // own output goes to the mix folder.
    expect(levelMixChain(mix).map((c) => c.text)).toEqual([
      "-i /documents/rmxRecordingFinal.m4a -af 'volume=0.4444444444444444' /documents/record20240105070809012.wav",
      "-i /documents/night.mp3 -af 'volume=1.0' /documents/audio-20240105070809012.wav",
      '-i /documents/record20240105070809012.wav -i /documents/audio-20240105070809012.wav -filter_complex amix=inputs=2:duration=longest /download/mergeAudio-20240105070809012.wav',
    ]);
  });

  it('the mix-down with a second voice levels each voice at its own level, then mixes them', () => {
    const two = { ...mix, voiceTwo: '/documents/v2.m4a', voiceTwoFactor: levelFactor(3) };
    // The voices' MIX must come after both of their VOLUME steps and before the final MIX, which
    // reads second-record instead of record.
    expect(levelMixChain(two).map((c) => c.text)).toEqual([
      "-i /documents/rmxRecordingFinal.m4a -af 'volume=0.4444444444444444' /documents/record20240105070809012.wav",
      "-i /documents/v2.m4a -af 'volume=0.3333333333333333' /documents/record-two20240105070809012.wav",
      '-i /documents/record20240105070809012.wav -i /documents/record-two20240105070809012.wav -filter_complex amix=inputs=2:duration=longest /documents/second-record20240105070809012.wav',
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
    // Only the second step, the VOLUME of the beat, has night.mp3 in its text, so the first step
    // succeeds and the failure falls in the middle of the chain.
    engine.returnCodeFor = (c) => (c.text.includes('night.mp3') ? code : 0);
    const result = await runChain(levelMixChain(mix), engine);
    expect(result.ok).toBe(false);
    // The assertion above has already failed the test if the result is ok; this return narrows the
    // type so that returnCode and failed can be read.
    if (result.ok) return;
    expect(result.returnCode).toBe(reported);
    expect(result.failed.text).toContain('night.mp3');
    // Two commands ran, so the final MIX was never started on a beat file that was not made.
    expect(engine.commands).toHaveLength(2);
  });

  it('a step with code 0 but no output file fails', async () => {
    engine.writesOutputs = false;
    const result = await runChain(levelMixChain(mix), engine);
    expect(result).toMatchObject({ ok: false, returnCode: 0 });
    // A successful result would yield true here and fail the comparison, so the expression both
    // narrows the type and checks the reason.
    expect(result.ok || result.reason).toBe(
      'Output file was not created: /documents/record20240105070809012.wav',
    );
    expect(engine.commands).toHaveLength(1);
  });
});

describe('the mix-down on PCM in the page', () => {
  // All ten slider levels are tried because the factor travels as text inside the argument. The
  // comparison is exact: the written number has to read back as the same double, even for
  // fractions such as 7 / 9.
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
    // pcmStep answers null for a command it does not take, so a rejected step would show up here
    // as undefined.
    expect(steps.map((s) => s?.kind)).toEqual(['volume', 'volume', 'mix']);
    expect(steps[2]).toEqual({
      kind: 'mix',
      inputs: ['/documents/record1.wav', '/documents/audio-1.wav'],
      output: '/download/mergeAudio-1.wav',
    });
  });

  it('takes the two-voice mix-down, each voice at its own level, the cut beat as a WAV', () => {
    const steps = levelMixChain({
      voice: '/documents/v.m4a',
      voiceTwo: '/documents/v2.m4a',
      beat: '/documents/trimAudiob.wav',
      voiceFactor: levelFactor(7),
      voiceTwoFactor: levelFactor(3),
      beatFactor: levelFactor(2),
      stamp: '1.wav',
      documents: '/documents',
      mixFolder: '/download',
    }).map(pcmStep);
    // Followed from top to bottom, each MIX reads files written by steps above it: record1 and
    // record-two1 make second-record1, which then meets audio-1.
    expect(steps).toEqual([
      { kind: 'volume', input: '/documents/v.m4a', factor: levelFactor(7), output: '/documents/record1.wav' },
      {
        kind: 'volume',
        input: '/documents/v2.m4a',
        factor: levelFactor(3),
        output: '/documents/record-two1.wav',
      },
      {
        kind: 'mix',
        inputs: ['/documents/record1.wav', '/documents/record-two1.wav'],
        output: '/documents/second-record1.wav',
      },
      {
        kind: 'volume',
        input: '/documents/trimAudiob.wav',
        factor: levelFactor(2),
        output: '/documents/audio-1.wav',
      },
      {
        kind: 'mix',
        inputs: ['/documents/second-record1.wav', '/documents/audio-1.wav'],
        output: '/download/mergeAudio-1.wav',
      },
    ]);
  });

  // The VOLUME rows and the hand-built ones each differ in one respect from the form accepted
  // above: the output format, the output being the input itself, a unit after the number, or an
  // extra leading -y. A near match has to be refused rather than half understood.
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

describe('what the mix-down makes of each input (the preview plays at it)', () => {
  // The scale is 1 / max(playing, playing + ended - sinceEnd / 2), where ended is 2 minus playing.
  // With one input left, one second after the other ended, that is 1 / (1 + 1 - 0.5) = 1 / 1.5.
  // Without a second argument the end counts as infinitely long ago, so the remaining input is at
  // full level.
  it('MIX halves two inputs that play, keeps one whole, and brings the one left up over 2 s', () => {
    expect(mixScale(2)).toBe(1 / 2);
    expect(mixScale(1)).toBe(1);
    expect(mixScale(0)).toBe(0);
    expect(mixScale(1, 0)).toBe(1 / 2);
    expect(mixScale(1, 1)).toBe(1 / 1.5);
    expect(mixScale(1, 2)).toBe(1);
    // After five seconds the sum would be 1 + 1 - 2.5 = -0.5; the max with playing keeps the scale
    // at 1.
    expect(mixScale(1, 5)).toBe(1);
    // the filter the scale describes
    expect(mixCommand('/a', '/b', '/m').text).toContain(`amix=inputs=${MIX_INPUTS}:duration=longest`);
  });

  // Spans and the position are in milliseconds. With two voices, each passes two MIX stages and
  // the beat only one, so three playing inputs give 1/2 × 1/2 = 1/4 per voice but 1/2 for the
  // beat. When one voice ends, only the voices' stage rises, because their mix lasts as long as
  // the longer voice and still counts as playing in the final stage.
  it.each([
    [
      'one input: the beat alone, after the voice ended long ago',
      { voice: 1000, voiceTwo: null, beat: 9000 },
      5000,
      { voice: 0, voiceTwo: 0, beat: 1 },
    ],
    [
      'two inputs: voice and beat',
      { voice: 4000, voiceTwo: null, beat: 4000 },
      1000,
      { voice: 1 / 2, voiceTwo: 0, beat: 1 / 2 },
    ],
    [
      'three inputs: two voices and the beat',
      { voice: 4000, voiceTwo: 4000, beat: 4000 },
      1000,
      { voice: 1 / 4, voiceTwo: 1 / 4, beat: 1 / 2 },
    ],
    [
      'one voice ended a second ago: the other comes up',
      { voice: 4000, voiceTwo: 2000, beat: 4000 },
      3000,
      { voice: 1 / 1.5 / 2, voiceTwo: 0, beat: 1 / 2 },
    ],
    [
      'the voice ended a second ago: the beat comes up',
      { voice: 2000, voiceTwo: null, beat: 4000 },
      3000,
      { voice: 0, voiceTwo: 0, beat: 1 / 1.5 },
    ],
  ])('%s', (_name, spans, at, scales) => {
    const got = mixDownScales(spans, at);
    // The factors are products of several fractions, so the last bits can depend on the order of
    // multiplication; twelve decimals allow for that.
    expect(got.voice).toBeCloseTo(scales.voice, 12);
    expect(got.voiceTwo).toBeCloseTo(scales.voiceTwo, 12);
    expect(got.beat).toBeCloseTo(scales.beat, 12);
  });

  it('a mix with offsets cuts each shifted voice from its offset, sample by sample, before levelling', () => {
    const m = {
      voice: '/documents/rmxRecordingFinal.m4a',
      voiceTwo: '/documents/v2.m4a',
      beat: '/documents/night.wav',
      voiceFactor: levelFactor(9),
      voiceTwoFactor: levelFactor(3),
      beatFactor: levelFactor(2),
      stamp: 'S.wav',
      documents: '/documents',
      mixFolder: '/download',
    };
    const texts = offsetMixChain(m, { voiceOneMs: 45, voiceTwoMs: 95 }).map((c) => c.text);
    // Offsets are given in milliseconds and written in seconds, 45 becoming 0.045. Both cuts come
    // before any VOLUME, and the VOLUME steps read the cut files rather than the recordings.
    expect(texts.slice(0, 4)).toEqual([
      '-y -i "/documents/rmxRecordingFinal.m4a" -vn -ss 0.045 -to 86400.0 /documents/trimRecordrmxRecordingFinal.wav',
      '-y -i "/documents/v2.m4a" -vn -ss 0.095 -to 86400.0 /documents/trimRecordv2.wav',
      "-i /documents/trimRecordrmxRecordingFinal.wav -af 'volume=1.0' /documents/recordS.wav",
      "-i /documents/trimRecordv2.wav -af 'volume=0.3333333333333333' /documents/record-twoS.wav",
    ]);
    // A zero offset adds no TRIM and passes the voice's own path on, so the chain is identical to
    // the one without offsets.
    expect(offsetMixChain(m, NO_OFFSETS).map((c) => c.text)).toEqual(levelMixChain(m).map((c) => c.text));
  });
});

describe('where mono meets stereo in a MIX', () => {
  it('a mono input is centred at 1/√2 on each side; inputs alike are not touched', () => {
    const spans = { voice: 4000, voiceTwo: null, beat: 4000 };
    // The final MIX is stereo because the voice has two channels, so the mono beat is lowered: 1/2
    // × 1/√2, about 0.354. The voice keeps its plain 1/2.
    const monoBeat = mixDownScales(spans, 1000, { voice: 2, voiceTwo: 0, beat: 1 });
    expect(monoBeat.voice).toBeCloseTo(1 / 2, 12);
    expect(monoBeat.beat).toBeCloseTo(Math.SQRT1_2 / 2, 12);
    // With mono on both sides the output is mono too and nothing is centred, so the comparison can
    // be exact.
    const alike = mixDownScales(spans, 1000, { voice: 1, voiceTwo: 0, beat: 1 });
    expect([alike.voice, alike.beat]).toEqual([1 / 2, 1 / 2]);
    // The mono voice is centred once, in the voices' own MIX: 1/2 × 1/√2 × 1/2, about 0.177. That
    // MIX comes out stereo like the beat, so the final stage adds no second reduction, and the
    // stereo voice gets 1/4.
    const twoVoices = mixDownScales({ ...spans, voiceTwo: 4000 }, 1000, { voice: 1, voiceTwo: 2, beat: 2 });
    expect(twoVoices.voice).toBeCloseTo(Math.SQRT1_2 / 4, 12);
    expect(twoVoices.voiceTwo).toBeCloseTo(1 / 4, 12);
  });
});

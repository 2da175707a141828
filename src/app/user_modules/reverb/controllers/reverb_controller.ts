/*
 * Reads the route's arguments into plain and observable fields, then drives two audio players as a
 * pair. When both file paths are given, they are loaded one after the other and started together;
 * without both, the players stay idle. Transport calls go to both players, while each level setter
 * touches its own. Closing the controller stops and releases the players, which it created and
 * therefore owns.
 */
import { action, actionBound, makeObservable, observable } from 'mobx';
import { AudioPlayer, type StreamingPlayer } from '../../../../platform/audio_player';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import type { Stream } from '../../../../platform/value_stream';
import { type PositionData, positionDataStream } from '../../../utils/position_data';
import { printError } from '../../../utils/print';
import { RecordingArg, StudioArg, studioArguments } from '../../studio_arguments';
import { quietly } from '../../studio_voices';

/**
 * The reverb screen's state (the duet screen shares it): two level cards, a transport over the
 * beat and the first voice, and an effect card whose controls change nothing but themselves.
 * No audio is processed and no result is returned.
 */
export class ReverbController extends Controller {
  opponentUserName = '';
  battleId = '';
  judgesUserId = '';
  opponentId = '';
  type = '';
  beatId = '';
  kingPosition = '';
  appDirectory: string | null = null;
  songFile = '';
  isKing = false;

  beatLevel = 5.0;
  voiceOneLevel = 5.0;
  readonly beatPlayer: StreamingPlayer = new AudioPlayer();
  readonly voicePlayer: StreamingPlayer = new AudioPlayer();
  recordPath: string | null = null;
  trimmedBeatPath: string | null = null;
  isEffectOn = true;
  isSettingsOpen = false;
  timeRangeStart = 10.0;
  timeRangeEnd = 80.0;
  /**
   * Built from beatPlayer, so this field has to stay below it: class fields are initialised in
   * order. The voice player's position and duration play no part in it.
   */
  readonly positionDataStream: Stream<PositionData> = positionDataStream(this.beatPlayer);

  constructor() {
    super();
    // The battle fields are left out, so changing them redraws nothing. The handlers are bound
    // because the view passes them as bare functions, and they would lose "this" otherwise.
    makeObservable(this, {
      beatLevel: observable,
      voiceOneLevel: observable,
      recordPath: observable,
      trimmedBeatPath: observable,
      isEffectOn: observable,
      isSettingsOpen: observable,
      timeRangeStart: observable,
      timeRangeEnd: observable,
      onInit: action,
      setBeatLevel: actionBound,
      setVoiceOneLevel: actionBound,
      play: actionBound,
      pause: actionBound,
      restart: actionBound,
      toggleEffect: actionBound,
      openSettings: actionBound,
      setTimeRange: actionBound,
      done: actionBound,
    });
  }

  override onInit(): void {
    const args = studioArguments(Nav.arguments);
    if (!args.isEmpty) {
      // Every key may be missing: an absent text reads "", an absent level leaves 5.0.
      this.opponentUserName = args.text(StudioArg.opponentUserName);
      this.battleId = args.text(StudioArg.battleId);
      this.judgesUserId = args.text(StudioArg.judgesUserId);
      this.opponentId = args.text(StudioArg.opponentId);
      this.type = args.text(StudioArg.type);
      this.beatId = args.text(StudioArg.beatId);
      this.kingPosition = args.text(StudioArg.kingPosition);
      this.appDirectory = args.raw<string>(RecordingArg.appDirectory);
      // The empty text of an absent key becomes null here, which is what the check at the end of
      // onInit relies on to skip loading.
      this.recordPath = args.text(RecordingArg.recordPath) || null;
      this.trimmedBeatPath = args.text(RecordingArg.finalAudio) || null;
      this.songFile = args.text(StudioArg.songFile);
      this.isKing = args.flag(StudioArg.isKing);
      // Sets the level on the card but not the player's volume. With a beat volume of 3.5 the
      // slider shows 3.5 and the player keeps its own volume until the slider is moved.
      this.beatLevel = args.decimal(RecordingArg.beatVolume, 5.0);
      this.voiceOneLevel = args.decimal(RecordingArg.voiceVolume, 5.0);
    }
    // Both paths are required, so a beat alone or a voice alone loads nothing. Loading is not
    // awaited, and the screen can be drawn meanwhile.
    if (this.trimmedBeatPath !== null && this.recordPath !== null) void this.ReverbAudioPlayer();
  }

  /** Loads the beat, then the voice, as local files, and starts both. */
  async ReverbAudioPlayer(): Promise<void> {
    try {
      await this.beatPlayer.setFilePath(this.trimmedBeatPath!);
      await this.voicePlayer.setFilePath(this.recordPath!);
    } catch (e) {
      printError(`effect preview could not load: ${String(e)}`);
      // A failure of either file returns before play, so one track never starts here without the
      // other.
      return;
    }
    this.play();
  }

  setBeatLevel(value: number): void {
    this.beatLevel = value;
    // The level is divided by 9, so 8 gives a volume of about 0.89 and 9 gives full volume.
    quietly(this.beatPlayer.setVolume(value / 9), 'beat volume');
  }

  setVoiceOneLevel(value: number): void {
    this.voiceOneLevel = value;
    quietly(this.voicePlayer.setVolume(value / 9), 'voice volume');
  }

  play(): void {
    // Neither call waits for the other, so the voice does not have to wait for the beat's promise.
    quietly(this.beatPlayer.play(), 'beat play');
    quietly(this.voicePlayer.play(), 'voice play');
  }

  pause(): void {
    quietly(this.beatPlayer.pause(), 'beat pause');
    quietly(this.voicePlayer.pause(), 'voice pause');
  }

  /** Both players back to their start. */
  restart(): void {
    // Moves the positions only: a paused pair stays paused, since play is not called.
    quietly(this.beatPlayer.seek(0), 'beat seek');
    quietly(this.voicePlayer.seek(0), 'voice seek');
  }

  toggleEffect(): void {
    this.isEffectOn = !this.isEffectOn;
  }

  openSettings(): void {
    this.isSettingsOpen = true;
  }

  setTimeRange(start: number, end: number): void {
    // Nothing is clamped or ordered here. The bounds of 10 and 80 come from the slider in the
    // view.
    this.timeRangeStart = start;
    this.timeRangeEnd = end;
  }

  /** "Done" stops playback; the screen stays. */
  done(): void {
    this.stopBoth();
  }

  private stopBoth(): void {
    quietly(this.beatPlayer.stop(), 'beat stop');
    quietly(this.voicePlayer.stop(), 'voice stop');
  }

  override onClose(): void {
    // Playback is stopped before the players are released, as a released player can no longer be
    // used.
    this.stopBoth();
    quietly(this.beatPlayer.dispose(), 'beat dispose');
    quietly(this.voicePlayer.dispose(), 'voice dispose');
  }
}

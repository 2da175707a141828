import { action, actionBound, makeObservable, observable } from 'mobx';
import { AudioPlayer, type StreamingPlayer } from '../../../../platform/audio_player';
import { DOCUMENTS } from '../../../../platform/file_store';
import {
  audioCallbacks,
  type MethodCall,
  playPauseMethod,
  rmxChannel,
} from '../../../../platform/native_channel';
import { toast } from '../../../../platform/overlays/toast';
import { Nav } from '../../../../platform/toolkit/navigator';
import type { Stream } from '../../../../platform/value_stream';
import { type PositionData, positionDataStream } from '../../../utils/position_data';
import { printAction } from '../../../utils/print';
import { levelFactor, mediaStamp, offsetMixChain, runChain } from '../../mixing/media_commands';
import { RecordingArg, StudioResult, studioArguments } from '../../studio_arguments';
import { MIX_FAILED, quietly, StudioVoicesController, stopAll } from '../../studio_voices';

export type EditedVoice = 1 | 2;

/**
 * The equalizer screen: levels of beat and voices, a second voice, and the band editor over a
 * looped preview mix. The band levels live on the device equalizer and in the published levels;
 * no exit of this screen resets them.
 */
export class EqualizerController extends StudioVoicesController {
  voiceOneOn = true;
  voiceTwoOn = true;
  voiceOneFilter = true;
  voiceTwoFilter = true;
  editVoiceOne = false;
  editVoiceTwo = false;
  readonly previewPlayer: StreamingPlayer = new AudioPlayer();
  trimmedBeatPath: string | null = null;
  recordPath: string | null = null;
  mergeFile = '';
  stamp = '';
  /** A mixing chain is running: the chain buttons and APPLY wait for it. */
  isMixing = false;
  readonly positionDataStreamE: Stream<PositionData> = positionDataStream(this.previewPlayer);

  constructor() {
    super();
    makeObservable<this, 'setMixing' | 'enterPreview'>(this, {
      voiceOneOn: observable,
      voiceTwoOn: observable,
      voiceOneFilter: observable,
      voiceTwoFilter: observable,
      editVoiceOne: observable,
      editVoiceTwo: observable,
      mergeFile: observable,
      isMixing: observable,
      onInit: action,
      toggleVoiceOne: actionBound,
      toggleVoiceTwo: actionBound,
      toggleFilterOne: actionBound,
      toggleFilterTwo: actionBound,
      rewind: actionBound,
      seekAll: actionBound,
      applyBands: actionBound,
      back: actionBound,
      previewPlay: actionBound,
      previewPause: actionBound,
      previewSeek: actionBound,
      setMixing: action,
      enterPreview: action,
    });
  }

  /** A second voice exists (handed over or recorded here). */
  get isRecorded(): boolean {
    return this.hasVoiceTwo;
  }

  /** The second voice's file. */
  get path(): string {
    return this.voiceTwoPath;
  }

  protected get voiceFiles() {
    return { beat: this.trimmedBeatPath, voice: this.recordPath };
  }

  /** Calls from the platform side of "rmx.com.channel": logged, answered with no value. */
  static invokedMethods(call: MethodCall): null {
    return audioCallbacks(call);
  }

  override onInit(): void {
    const args = studioArguments(Nav.arguments);
    if (!args.isEmpty) {
      this.recordPath = args.text(RecordingArg.recordPath) || null;
      this.trimmedBeatPath = args.text(RecordingArg.finalAudio) || null;
      this.takeVoiceArguments(args);
      if (this.trimmedBeatPath !== null && this.recordPath !== null) {
        void this.multiplePlayer({ isPlayer: this.path !== '' });
      }
    }
    rmxChannel().setMethodCallHandler(EqualizerController.invokedMethods);
  }

  /** The sliders reach 8 once a second voice exists (the volume stays level / 9). */
  get levelMax(): number {
    return this.isRecorded ? 8 : 9;
  }

  toggleVoiceOne(): void {
    this.voiceOneOn = !this.voiceOneOn;
  }
  toggleVoiceTwo(): void {
    this.voiceTwoOn = !this.voiceTwoOn;
  }
  toggleFilterOne(): void {
    if (this.voiceOneOn) this.voiceOneFilter = !this.voiceOneFilter;
  }
  toggleFilterTwo(): void {
    if (this.voiceTwoOn) this.voiceTwoFilter = !this.voiceTwoFilter;
  }

  rewind(): void {
    for (const p of this.players) quietly(p.seek(0), 'seek');
  }
  seekAll(position: number): void {
    for (const p of this.players) quietly(p.seek(position), 'seek');
  }

  private setMixing(on: boolean): void {
    this.isMixing = on;
  }

  /**
   * The settings icon of a voice card: mixes the voices (both, once there is a second one) with
   * the beat at their levels, loads the mix to loop, and opens the band editor for that voice.
   */
  async mergeFiles(voice: EditedVoice): Promise<void> {
    if (this.isMixing || !(voice === 1 ? this.voiceOneOn : this.voiceTwoOn)) return;
    if (this.recordPath === null || this.trimmedBeatPath === null) return;
    if (await this.previewChain()) this.enterPreview(voice);
  }

  private enterPreview(voice: EditedVoice): void {
    this.editVoiceOne = voice === 1;
    this.editVoiceTwo = voice === 2;
  }

  /** The preview mix after a second voice was recorded here; the mode does not change. */
  async mergeVoice2Files(): Promise<void> {
    if (this.recordPath === null || this.trimmedBeatPath === null) return;
    await this.previewChain();
  }

  /**
   * Runs one chain at a time; true when its mix is loaded into the looped preview. Each voice is
   * at its own level, and the offsets of a synchronized mix are kept, so this mix can replace it.
   */
  private async previewChain(): Promise<boolean> {
    if (this.isMixing) return false;
    this.setMixing(true);
    try {
      this.stamp = mediaStamp();
      const result = await runChain(
        offsetMixChain(
          {
            voice: this.recordPath!,
            voiceTwo: this.isRecorded ? this.path : '',
            beat: this.trimmedBeatPath!,
            voiceFactor: levelFactor(this.voiceOneLevel),
            voiceTwoFactor: levelFactor(this.voiceTwoLevel),
            beatFactor: levelFactor(this.beatLevel),
            stamp: this.stamp,
            documents: DOCUMENTS,
            mixFolder: DOCUMENTS,
          },
          this.offsets,
        ),
      );
      if (this.isClosed) return false;
      if (!result.ok) {
        toast.show({ msg: MIX_FAILED });
        return false;
      }
      await this.previewPlayer.setFilePath(result.output);
      await this.previewPlayer.setLoopMode('all');
      if (this.isClosed) return false;
      this.setMergeFile(result.output);
      stopAll(this.players);
      return true;
    } catch (e) {
      printAction(`preview not loaded: ${String(e)}`);
      return false;
    } finally {
      this.setMixing(false);
    }
  }

  private setMergeFile = action((path: string) => {
    this.mergeFile = path;
  });

  /** A second voice recorded here: the preview mix with it. */
  protected voiceTwoRecorded(): void {
    void this.mergeVoice2Files();
  }

  private get voiceTwoResult(): Record<string, unknown> {
    return { [StudioResult.voiceTwo]: this.isRecorded ? this.voiceTwoPlayer : null };
  }

  /** REMOVE: the levels stay on the device and in the published levels. */
  async remove(): Promise<void> {
    await this.close({ [StudioResult.isEqualizer]: false });
  }

  async apply(): Promise<void> {
    if (this.isMixing) return;
    await this.close({
      [StudioResult.isEqualizer]: true,
      ...this.voiceTwoResult,
      [StudioResult.path]: this.isRecorded ? this.path : null,
    });
  }

  /** APPLY of the band editor: the preview mix goes back as the mix. */
  applyBands(): void {
    if (this.isMixing) return;
    quietly(this.previewPlayer.stop(), 'preview stop');
    this.handOver({
      [StudioResult.mergeFile]: this.mergeFile,
      ...this.voiceTwoResult,
      [StudioResult.isEqualizer]: true,
      [StudioResult.path]: this.isRecorded ? this.path : '',
    });
  }

  private async close(result: Record<string, unknown>): Promise<void> {
    for (const p of this.players) await p.stop().catch(() => {});
    this.handOver(result);
  }

  private handOver(result: Record<string, unknown>): void {
    if (this.isRecorded) this.voiceTwoIsShared = true;
    Nav.back(result);
  }

  /** The back arrow: the preview pauses and the screen closes without a result. */
  back(): void {
    quietly(this.previewPlayer.pause(), 'preview pause');
    Nav.back();
  }

  previewPlay(): void {
    quietly(this.previewPlayer.play(), 'preview play');
  }
  previewPause(): void {
    quietly(this.previewPlayer.pause(), 'preview pause');
  }
  previewSeek(position: number): void {
    quietly(this.previewPlayer.seek(position), 'preview seek');
  }

  protected override ownPlayers(): StreamingPlayer[] {
    return [this.previewPlayer];
  }

  override onClose(): void {
    super.onClose();
    void this.onPause();
  }

  /** Tells the platform side to pause its playback. */
  async onPause(): Promise<void> {
    await playPauseMethod(false).catch(() => {});
  }
}

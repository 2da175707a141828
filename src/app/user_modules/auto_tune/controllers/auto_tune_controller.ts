import { actionBound, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';

/** The scale chips, in their order ("Major" stands twice). */
export const SCALES: readonly string[] = [
  'Major',
  'Major pentatonic',
  'Minor blues',
  'Harmonic minor',
  'Major',
  'Whole tone',
  'Chromatic',
  'Melodic minor',
];

/** The pitch-correction screen: controls only; nothing plays, records or is processed. */
export class AutoTuneController extends Controller {
  /** The transport slider's maximum, in whole seconds. */
  trackLength = 120;
  trackPosition = 50.0;
  /** Shown by both "Time Range" and "Smoothness". */
  smoothness = 5.0;
  beatLevel = 5.0;
  voiceOneLevel = 5.0;
  voiceOneOn = false;
  showScales = false;
  readonly scales = SCALES;

  constructor() {
    super();
    makeObservable(this, {
      trackPosition: observable,
      smoothness: observable,
      beatLevel: observable,
      voiceOneLevel: observable,
      voiceOneOn: observable,
      showScales: observable,
      setTrackPosition: actionBound,
      setSmoothness: actionBound,
      setBeatLevel: actionBound,
      setVoiceOneLevel: actionBound,
      toggleVoiceOne: actionBound,
      openScales: actionBound,
      remove: actionBound,
      apply: actionBound,
    });
  }

  setTrackPosition(value: number): void {
    this.trackPosition = value;
  }
  setSmoothness(value: number): void {
    this.smoothness = value;
  }
  setBeatLevel(value: number): void {
    this.beatLevel = value;
  }
  setVoiceOneLevel(value: number): void {
    this.voiceOneLevel = value;
  }
  toggleVoiceOne(): void {
    this.voiceOneOn = !this.voiceOneOn;
  }
  openScales(): void {
    this.showScales = true;
  }
  /** "Remove" changes nothing. */
  remove(): void {}
  /** "Apply" closes the screen without a result. */
  apply(): void {
    Nav.back();
  }
}

import { action, actionBound, makeObservable, observable, runInAction } from 'mobx';
import { CLICK_INTERVAL_MS, CLICKS, type LatencyRun, latencyProbe } from '../../../../platform/latency_probe';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { StudioResult } from '../../studio_arguments';
import { DelayedTasks } from '../../studio_voices';

/** The value shown and applied before any run, in whole milliseconds. */
export const DEFAULT_LATENCY_MS = 45;

export const NO_MICROPHONE =
  'The microphone is not available, so nothing was measured. Allow the microphone and retake the test.';
export const NO_CLICK =
  'No beep was heard. Unplug headphones, turn the sound up, find a quiet spot and retake the test.';

/**
 * The latency test: five beeps, one a second, played while the microphone listens; the result is
 * the measured round trip in whole milliseconds, and Apply returns exactly that, in seconds.
 */
export class LatencyController extends Controller {
  isTesting = false;
  /** Seconds counted in the current run, 0 to 5 (the progress bar). */
  count = 0;
  startTime: Date | null = null;
  /** The latency shown and applied, in whole milliseconds. */
  resultNumber = DEFAULT_LATENCY_MS;
  /** Why the last run measured nothing; "" after a run that did. */
  message = '';
  private readonly tasks = new DelayedTasks();
  private abort: AbortController | null = null;
  private run: Promise<LatencyRun> | null = null;

  constructor() {
    super();
    makeObservable<this, 'finish'>(this, {
      isTesting: observable,
      count: observable,
      startTime: observable,
      resultNumber: observable,
      message: observable,
      retakeTest: actionBound,
      onButtonPressed: action,
      inCreaseNumber: action,
      finish: actionBound,
      apply: actionBound,
    });
  }

  /** "Retake Test": a new run from an empty bar; a tap during a run changes nothing. */
  retakeTest(): void {
    if (this.isTesting) return;
    this.count = 0;
    this.abort = new AbortController();
    this.run = latencyProbe().run({
      clicks: CLICKS,
      intervalMs: CLICK_INTERVAL_MS,
      signal: this.abort.signal,
    });
    this.inCreaseNumber();
    this.onButtonPressed();
    this.isTesting = true;
  }

  onButtonPressed(): void {
    this.startTime = new Date();
  }

  /** One count a second; at the fifth the result is taken once the measurement has ended. */
  inCreaseNumber(): void {
    this.tasks.after(CLICK_INTERVAL_MS, () =>
      runInAction(() => {
        this.count++;
        if (this.count < CLICKS) this.inCreaseNumber();
        else void this.run?.then(this.finish);
      }),
    );
  }

  private finish(run: LatencyRun): void {
    this.isTesting = false;
    if (run.ok) {
      this.resultNumber = Math.round(run.averageMs);
      this.message = '';
    } else if (run.reason !== 'cancelled') {
      this.message = run.reason === 'microphone' ? NO_MICROPHONE : NO_CLICK;
    }
  }

  get resultText(): string {
    return `Average latency: ${this.resultNumber} ms`;
  }

  /** Closes with the latency shown, in seconds. */
  apply(): void {
    if (this.isTesting) return;
    Nav.back({ [StudioResult.latency]: this.resultNumber / 1000 });
  }

  override onClose(): void {
    this.tasks.cancelAll();
    this.abort?.abort();
  }
}

import { writeFile } from './file_store';
import type { RecorderState, VoiceRecorder } from './voice_recorder';

// A voice recorder for unit tests: it records nothing, keeps the calls, and on stop writes a small
// stand-in file at the recording's path (or yields none, or fails, as the test chooses).

let ownNames = 0;

export class FakeVoiceRecorder implements VoiceRecorder {
  readonly calls: string[] = [];
  state: RecorderState = 'stopped';
  /** Makes the next `record` of a stopped recorder fail with this error. */
  failStart: Error | null = null;
  /** Off: `stop` ends the recording but yields no file. */
  yieldsFile = true;
  private path = '';

  async record(path?: string): Promise<void> {
    this.calls.push(`record ${path ?? '(own)'}`);
    if (this.state === 'paused') {
      this.state = 'recording';
      return;
    }
    if (this.state === 'recording') return;
    if (this.failStart) throw this.failStart;
    this.path = path ?? `/documents/voice_fake_${++ownNames}.m4a`;
    this.state = 'recording';
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.state === 'recording') this.state = 'paused';
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    if (this.state === 'stopped') return null;
    this.state = 'stopped';
    if (!this.yieldsFile) return null;
    await writeFile(this.path, new Blob([`take ${this.path}`]));
    return this.path;
  }

  async reset(): Promise<void> {
    this.calls.push('reset');
    this.state = 'stopped';
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.state = 'stopped';
  }
}

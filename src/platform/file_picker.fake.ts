import type { FilePicker, PickFileOptions } from './file_picker.shared';
import { writeFile } from './file_store';

/** The test form: each pick takes the next queued answer (a file to keep, or a cancel). */
export class FakeFilePicker implements FilePicker {
  readonly picks: PickFileOptions[] = [];
  private answers: ({ path: string; data: Blob } | null)[] = [];

  /** The next pick yields this file, written to the store at `path`. */
  willPick(path: string, data: Blob = new Blob([new Uint8Array([0x49, 0x44, 0x33])])): void {
    this.answers.push({ path, data });
  }

  willCancel(): void {
    this.answers.push(null);
  }

  async pickFile(options: PickFileOptions): Promise<string | null> {
    this.picks.push(options);
    const answer = this.answers.shift() ?? null;
    if (!answer) return null;
    await writeFile(answer.path, answer.data);
    return answer.path;
  }
}

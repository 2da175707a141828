// A media engine for unit tests: records every job, answers with the return code a test chooses,
// and writes a small stand-in file to the output path of every run that succeeds.

import { deleteFile, fileExists, writeFile } from './file_store';
import {
  commandOutput,
  finishedSession,
  hasScheme,
  isFetchableUrl,
  isInput,
  type MediaCommand,
  type MediaEngine,
  type MediaProbe,
  type MediaSession,
} from './media_engine.shared';

export class FakeMediaEngine implements MediaEngine {
  readonly commands: MediaCommand[] = [];
  /** The return code for a job; 0 unless a test says otherwise. */
  returnCodeFor: (command: MediaCommand) => number | undefined = () => 0;
  /** Off: runs report success but write nothing (a broken engine). */
  writesOutputs = true;
  probes = new Map<string, MediaProbe>();
  /** How often `prepare` was called. */
  prepared = 0;

  async execute(command: MediaCommand): Promise<MediaSession> {
    this.commands.push(command);
    const out = commandOutput(command);
    if (out) await deleteFile(out);
    for (const a of command.args) {
      if (!isInput(a)) continue;
      const readable = isFetchableUrl(a.input) || (!hasScheme(a.input) && (await fileExists(a.input)));
      if (!readable) return finishedSession(command, undefined, `no such file: ${a.input}`);
    }
    const code = this.returnCodeFor(command);
    if (code === 0 && out && this.writesOutputs) await writeFile(out, new Blob([command.text]));
    return finishedSession(command, code, '');
  }

  async prepare(): Promise<void> {
    this.prepared++;
  }

  async executeChain(commands: readonly MediaCommand[]): Promise<MediaSession[]> {
    const sessions: MediaSession[] = [];
    for (const command of commands) {
      const session = await this.execute(command);
      sessions.push(session);
      const out = commandOutput(command);
      if (session.getReturnCode() !== 0 || (out !== undefined && !(await fileExists(out)))) break;
    }
    return sessions;
  }

  executeAsync(command: MediaCommand, onComplete: (session: MediaSession) => void): void {
    void this.execute(command).then(onComplete);
  }

  async probe(path: string): Promise<MediaProbe | null> {
    return this.probes.get(path) ?? null;
  }

  onProgress(): () => void {
    return () => {};
  }
}

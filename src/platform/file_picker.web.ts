import { chooseFile } from './file_input';
import { acceptFor, type FilePicker, type PickFileOptions } from './file_picker.shared';
import { TEMPORARY, writeFile } from './file_store';

// The browser's form: a file input for the kind asked for. The picked file is copied into the
// file store's temporary folder, in a folder of its own so that the path still ends with the
// file's own name, which uploads send as the file name (and the server names a beat after).

/** Whether a picked file is of the kind asked for (a browser lets the user pick any file). */
export function isOfKind(file: File, options: PickFileOptions): boolean {
  if (options.type === 'any') return true;
  if (file.type.startsWith('audio/')) return true;
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1]?.toLowerCase() ?? '';
  return ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'oga', 'opus', 'flac', 'aif', 'aiff', 'amr'].includes(ext);
}

/** The picked file's name as a path segment: separators and control characters go, nothing else. */
export function keptName(name: string, fallback: string): string {
  const kept = name
    .replace(/[/\\\p{Cc}]/gu, '_')
    .trim()
    .slice(-120);
  return kept === '' || /^\.+$/.test(kept) ? fallback : kept;
}

export const webFilePicker: FilePicker = {
  async pickFile(options: PickFileOptions): Promise<string | null> {
    const file = await chooseFile({ accept: acceptFor(options), testId: 'file-picker-input' });
    if (!file || !isOfKind(file, options)) return null;
    const path = `${TEMPORARY}/file_picker_${crypto.randomUUID()}/${keptName(file.name, 'audio')}`;
    await writeFile(path, file);
    return path;
  },
};

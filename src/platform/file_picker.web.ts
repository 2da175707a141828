import { acceptFor, type FilePicker, type PickFileOptions } from './file_picker.shared';
import { TEMPORARY, writeFile } from './file_store';

// The browser's form: a file input for the kind asked for. The picked file is copied into the
// file store's temporary folder, in a folder of its own so that the path still ends with the
// file's own name, which uploads send as the file name (and the server names a beat after).

let pending: { input: HTMLInputElement; finish: (file: File | null) => void } | null = null;

function chooseFile(options: PickFileOptions): Promise<File | null> {
  // Only one pick at a time: a pick left open is dropped as cancelled.
  pending?.finish(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptFor(options);
    input.dataset.testid = 'file-picker-input';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      if (pending?.input === input) pending = null;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    pending = { input, finish };
    input.click();
  });
}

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
    const file = await chooseFile(options);
    if (!file || !isOfKind(file, options)) return null;
    const path = `${TEMPORARY}/file_picker_${crypto.randomUUID()}/${keptName(file.name, 'audio')}`;
    await writeFile(path, file);
    return path;
  },
};

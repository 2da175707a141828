// Picking one file from the device, kept in the file store; only its path is handed back.

export type FileKind = 'audio' | 'any';

export interface PickFileOptions {
  /** Which kind of file the picker offers. */
  type: FileKind;
  /** Several files at once; the pickers here take one. */
  allowMultiple?: boolean;
  /** Extensions offered (without the dot); none offers every file of the kind. */
  allowedExtensions?: string[];
}

export interface FilePicker {
  /** The picked file's path in the file store, or null when the pick is cancelled. */
  pickFile(options: PickFileOptions): Promise<string | null>;
}

/** What a file input offers for a kind. */
export function acceptFor(options: PickFileOptions): string {
  const extensions = (options.allowedExtensions ?? []).map((e) => `.${e.replace(/^\./, '').toLowerCase()}`);
  if (extensions.length > 0) return extensions.join(',');
  return options.type === 'audio' ? 'audio/*' : '';
}

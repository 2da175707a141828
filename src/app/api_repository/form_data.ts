import { readFileBlob } from '../../platform/file_store';

/** A file part: the field carries the file, named by the last "/"-separated segment of its path. */
export class MultipartFile {
  constructor(
    readonly blob: Blob,
    readonly filename: string,
  ) {}

  static async fromPath(path: string): Promise<MultipartFile> {
    return new MultipartFile(await readFileBlob(path), lastSegment(path));
  }
}

export type FormValue = string | number | boolean | null | undefined | MultipartFile | MultipartFile[];
/** A form in the caller's order. */
export type ApiForm = Record<string, FormValue>;
/** A form as a list of entries, where one name may stand twice (a text field and a file part). */
export type FormEntryList = readonly (readonly [string, FormValue])[];
export type AnyForm = ApiForm | FormEntryList;

/** The form's entries in the caller's order. */
export function formEntries(form: AnyForm): (readonly [string, FormValue])[] {
  return Array.isArray(form) ? [...form] : Object.entries(form);
}

export function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

export function isFile(v: FormValue): v is MultipartFile | MultipartFile[] {
  return v instanceof MultipartFile || (Array.isArray(v) && v.every((x) => x instanceof MultipartFile));
}

/** Text fields first, in their order, then the file parts; an absent value goes out as "". */
export function toFormData(form: AnyForm): FormData {
  const body = new FormData();
  const files: [string, MultipartFile][] = [];
  for (const [key, value] of formEntries(form)) {
    if (value instanceof MultipartFile) files.push([key, value]);
    else if (Array.isArray(value)) for (const f of value) files.push([key, f]);
    else body.append(key, value === null || value === undefined ? '' : String(value));
  }
  for (const [key, f] of files) body.append(key, f.blob, f.filename);
  return body;
}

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

export function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

export function isFile(v: FormValue): v is MultipartFile | MultipartFile[] {
  return v instanceof MultipartFile || (Array.isArray(v) && v.every((x) => x instanceof MultipartFile));
}

/** Text fields first, in their order, then the file parts; an absent value goes out as "". */
export function toFormData(form: ApiForm): FormData {
  const body = new FormData();
  const files: [string, MultipartFile][] = [];
  for (const [key, value] of Object.entries(form)) {
    if (value instanceof MultipartFile) files.push([key, value]);
    else if (Array.isArray(value)) for (const f of value) files.push([key, f]);
    else body.append(key, value === null || value === undefined ? '' : String(value));
  }
  for (const [key, f] of files) body.append(key, f.blob, f.filename);
  return body;
}

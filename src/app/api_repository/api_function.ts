import { printAction } from '../utils/print';
import { type AnyForm, formEntries, isFile, type MultipartFile } from './form_data';
import { HttpUtil } from './http_util';
import { redact } from './redact';

export interface ApiCallOptions {
  isLoading?: boolean;
  token?: string | null;
  /** Accepted for callers' sake; the client's own limits hold. */
  connectTimeout?: number;
  receiveTimeout?: number;
}

/** The one entry to the REST server. Failures are shown, then go on to the caller. */
export class APIFunction {
  async apiCall(
    endpoint: string,
    _context: unknown,
    data: AnyForm,
    options: ApiCallOptions = {},
  ): Promise<unknown> {
    const fields: Record<string, unknown> = {};
    const files: string[] = [];
    for (const [k, v] of formEntries(data)) {
      if (isFile(v)) {
        for (const f of ([] as MultipartFile[]).concat(v)) files.push(`${k}: ${f.filename}`);
      } else fields[k] = v ?? '';
    }
    printAction(`params -------->>> ${JSON.stringify(redact(fields))}`);
    printAction(`params -------->>> ${JSON.stringify(files)}`);
    const client = HttpUtil._internal(options.isLoading ?? true, options.token ?? '');
    return client.post(endpoint, data);
  }
}

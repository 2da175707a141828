import type { APIFunction } from '../../../api_repository/api_function';
import type { ApiForm } from '../../../api_repository/form_data';

// A stand-in for the REST client in controller tests: every request waits until the test
// answers it, so a test decides the order in which replies arrive.

export interface HeldCall {
  endpoint: string;
  form: ApiForm;
  reply: (json: unknown) => void;
  fail: (e: Error) => void;
}

/** The requests made so far (a test empties it with `calls.length = 0`) and the client that makes them. */
export function heldReplies(): { calls: HeldCall[]; api: Pick<APIFunction, 'apiCall'> } {
  const calls: HeldCall[] = [];
  const api = {
    apiCall: (endpoint: string, _c: unknown, form: unknown) =>
      new Promise<unknown>((reply, fail) => calls.push({ endpoint, form: form as ApiForm, reply, fail })),
  };
  return { calls, api };
}

/** Lets the replies already given take effect. */
export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

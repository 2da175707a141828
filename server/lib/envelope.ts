import { serverTime } from '../db';

/** Every reply: "ResponseCode", "ResponseMsg", "Result", "ServerTime", and the payload keys. */
export function envelope(
  code: number,
  message: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ResponseCode: code,
    ResponseMsg: message,
    Result: code === 1 ? 'True' : 'False',
    ServerTime: serverTime(),
    ...extra,
  };
}

export const ok = (message: string, extra: Record<string, unknown> = {}) => envelope(1, message, extra);
export const fail = (code: number, message: string) => envelope(code, message);

/** Reply codes the app acts on. */
export const Code = {
  OK: 1,
  EXISTS: 2,
  UNKNOWN_SOCIAL: 3,
  INVALID: 0,
  REFUSED: 5,
  OUTDATED: 26,
} as const;

/*
 * Posts forms to the REST server and turns whatever goes wrong into a message for the user. A call
 * runs from post through send, which fetches under a connect limit, decodes the body and throws an
 * HttpFailure for a bad status or unreadable JSON. On the way back post takes down the loader,
 * maps the failure to an ErrorEntity, shows its text and rethrows the original error, so callers
 * must still handle the rejection.
 */
import { config } from '../../config';
import { utils } from '../utils/app_constant';
import { printAction, printError } from '../utils/print';
import { buildInfo } from './api_class';
import { ErrorEntity } from './error_entity';
import { type AnyForm, toFormData } from './form_data';
import { Loading } from './loading';
import { redact } from './redact';

const CONNECT_LIMIT_MS = 120_000;

/**
 * A status listed here shows its text whatever readable body came with it.
 */
const STATUS_MESSAGES: Record<number, string> = {
  400: 'Request syntax error',
  401: 'Permission denied',
  403: 'Server refuses to execute',
  404: 'Can not reach server',
  405: 'Request method is forbidden',
  500: 'Internal server error',
  502: 'Invalid request',
  503: 'Server hangs',
  505: 'HTTP protocol requests are not supported',
};

/** A body that announced JSON and was not. */
class MalformedJson {
  constructor(readonly text: string) {}
}

type FailureCode = 'ETIMEDOUT' | 'ERR_CANCELED' | 'ERR_NETWORK' | 'ERR_BAD_RESPONSE' | 'ERR_JSON';

/** A call that did not end in a 2xx reply with a readable body. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly code: FailureCode,
    /** The reply, when one came. */
    readonly reply?: { status: number; body: unknown },
  ) {
    super(message);
  }
}

export const restSettings = {
  /** The connect limit; tests shorten it. */
  connectLimitMs: CONNECT_LIMIT_MS,
  /** Whether the full request and reply log is written. */
  get verbose(): boolean {
    // A getter, so a change to the config takes effect without a reload.
    return config.isDebug;
  },
};

/**
 * fetch with a limit on getting the reply's headers only (the nearest a browser gets to a
 * connect limit); reading the body has no limit. Cookies are neither sent nor kept.
 */
async function connectLimitedFetch(url: string, init: RequestInit, cancel: AbortSignal): Promise<Response> {
  const controller = new AbortController();
  // The failure travels as the abort reason, which lets the catch below tell a cancellation or
  // time-out from a network error.
  const onCancel = () => controller.abort(new HttpFailure('Request cancelled', 'ERR_CANCELED'));
  cancel.addEventListener('abort', onCancel, { once: true });
  const timer = setTimeout(
    () => controller.abort(new HttpFailure('Connection timed out', 'ETIMEDOUT')),
    restSettings.connectLimitMs,
  );
  try {
    return await fetch(url, { ...init, credentials: 'omit', redirect: 'follow', signal: controller.signal });
  } catch (e) {
    if (controller.signal.reason instanceof HttpFailure) throw controller.signal.reason;
    throw new HttpFailure(e instanceof Error ? e.message : String(e), 'ERR_NETWORK');
  } finally {
    // The signal also governs reading the body, so a timer left running would cut off a long
    // download once the limit passed.
    clearTimeout(timer);
    cancel.removeEventListener('abort', onCancel);
  }
}

/**
 * JSON is parsed only when the content type mentions it: '{"a":1}' sent as text/plain stays a
 * string. A blank JSON body becomes '' and does not count as malformed.
 */
function decodeBody(data: unknown, contentType: string): unknown {
  if (typeof data !== 'string') return data;
  if (!/json/i.test(contentType)) return data;
  if (data.trim() === '') return '';
  try {
    return JSON.parse(data);
  } catch {
    return new MalformedJson(data);
  }
}

function logJson(label: string, value: unknown): void {
  printAction(`${label}${JSON.stringify(redact(value))}`);
}

/** One client per call, with its own cookie-less transport and its loader flag. */
export class HttpUtil {
  readonly cancelToken = new AbortController();
  private readonly headers: Record<string, string>;

  private constructor(
    readonly isLoading: boolean,
    token: string,
  ) {
    // In this order on the wire; the body's type and boundary come from the form itself.
    this.headers = {
      key: config.apiKey,
      token,
      devicetype: 'android',
      versioncode: buildInfo.appBuildNumber ?? '',
    };
    printAction(`option = ${JSON.stringify(redact(this.headers))}`);
  }

  static _internal(isLoading: boolean, token: string): HttpUtil {
    return new HttpUtil(isLoading, token);
  }

  /** Posts the form; the reply's body (JSON decoded when it says so) or a failure, shown first. */
  async post(path: string, data: AnyForm): Promise<unknown> {
    const url = new URL(path, config.apiBase).href;
    if (restSettings.verbose) {
      printAction(`*** Request *** POST ${url}`);
      logJson('headers: ', this.headers);
    }
    if (this.isLoading) Loading.show();
    try {
      const body = await this.send(url, data);
      // Pairs with the show above; the catch branch has its own dismissal, so either outcome
      // releases the loader once.
      if (this.isLoading) Loading.dismiss();
      return body;
    } catch (e) {
      if (restSettings.verbose) {
        const status = e instanceof HttpFailure ? (e.reply?.status ?? '') : '';
        printError(`*** DioError *** ${status} ${e instanceof Error ? e.message : String(e)}`);
      }
      if (this.isLoading) Loading.dismiss();
      HttpUtil.onError(HttpUtil.createErrorEntity(e));
      throw e;
    }
  }

  private async send(url: string, data: AnyForm): Promise<unknown> {
    const init = { method: 'POST', headers: this.headers, body: toFormData(data) };
    const reply = await connectLimitedFetch(url, init, this.cancelToken.signal);
    let text: string;
    try {
      // Headers may arrive and the connection still drop mid-body, which counts as a network
      // failure too.
      text = await reply.text();
    } catch (e) {
      throw new HttpFailure(e instanceof Error ? e.message : String(e), 'ERR_NETWORK');
    }
    const body = decodeBody(text, reply.headers.get('content-type') ?? '');
    // Tested before the malformed check, so a 404 with broken JSON is reported as a bad response
    // and keeps its status.
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpFailure(`Request failed with status code ${reply.status}`, 'ERR_BAD_RESPONSE', {
        status: reply.status,
        body,
      });
    }
    if (body instanceof MalformedJson)
      throw new HttpFailure('Reply announced JSON but is not JSON', 'ERR_JSON');
    if (restSettings.verbose) {
      printAction(`*** Response *** ${reply.status} ${url}`);
      logJson('body: ', body);
    }
    return body;
  }

  /** Maps a failure of the client to the user's code and message. */
  static createErrorEntity(error: unknown): ErrorEntity {
    if (error instanceof ErrorEntity) return error;
    if (error instanceof HttpFailure) {
      const reply = error.reply;
      // A readable reply is mapped by its status. With malformed JSON the switch finds no case for
      // ERR_BAD_RESPONSE, so even a 404 then ends in unknownEntity with -7.
      if (reply && !(reply.body instanceof MalformedJson))
        return HttpUtil.statusEntity(reply.status, reply.body);
      switch (error.code) {
        case 'ETIMEDOUT':
          return new ErrorEntity(-2, 'Connection timeout with server');
        case 'ERR_CANCELED':
          return new ErrorEntity(-1, 'Request to server was cancelled');
        case 'ERR_NETWORK':
          // Some runtimes have no navigator, and only an explicit false counts as offline;
          // otherwise the code is -8.
          if (typeof navigator !== 'undefined' && navigator.onLine === false) {
            return new ErrorEntity(-5, 'Your internet is not available, please try again later');
          }
          return new ErrorEntity(-8, 'Oops something went wrong');
        default:
          break;
      }
    }
    return HttpUtil.unknownEntity(error instanceof Error ? error.message : '');
  }

  static statusEntity(status: number, body: unknown): ErrorEntity {
    const known = STATUS_MESSAGES[status];
    // The order decides: 404 with any text gives the table's message, 422 with 'Name is taken'
    // gives that text under 422, and 422 with an object or an empty body gives code 0.
    if (known) return new ErrorEntity(status, known);
    if (typeof body === 'string' && body !== '') return new ErrorEntity(status, body);
    return new ErrorEntity(0, 'Unknown mistake');
  }

  /**
   * Takes errors that carry no usable code and goes by their wording; a message matching neither
   * phrase, or an empty one, gives -7.
   */
  static unknownEntity(message: string): ErrorEntity {
    if (message.includes('SocketException')) {
      return new ErrorEntity(-5, 'Your internet is not available, please try again later');
    }
    if (message.includes('Software caused connection abort')) {
      return new ErrorEntity(-6, 'Your internet is not available, please try again later');
    }
    return new ErrorEntity(-7, 'Oops something went wrong');
  }

  static onError(entity: ErrorEntity): void {
    printError(`error.code -> ${entity.code}, error.message -> ${entity.message}`);
    // An entity without a message is logged but shows no snack bar.
    if (entity.message !== '') utils.showSnackBar(entity.message);
  }
}

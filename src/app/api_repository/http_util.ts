import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { config } from '../../config';
import { utils } from '../utils/app_constant';
import { printAction, printError } from '../utils/print';
import { buildInfo } from './api_class';
import { ErrorEntity } from './error_entity';
import { type AnyForm, toFormData } from './form_data';
import { Loading } from './loading';
import { redact } from './redact';

const CONNECT_LIMIT_MS = 120_000;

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

export const restSettings = {
  /** The connect limit; tests shorten it. */
  connectLimitMs: CONNECT_LIMIT_MS,
  /** Whether the full request and reply log is written. */
  get verbose(): boolean {
    return config.isDebug;
  },
};

/**
 * fetch with a limit on getting the reply's headers only (the nearest a browser gets to a
 * connect limit); reading the body has no limit. Cookies are neither sent nor kept.
 */
function connectLimitedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const outer = init?.signal;
  if (outer) outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
  const timer = setTimeout(() => {
    const err = new Error('Connection timed out');
    (err as Error & { code: string }).code = 'ETIMEDOUT';
    controller.abort(err);
  }, restSettings.connectLimitMs);
  return fetch(input, { ...init, credentials: 'omit', redirect: 'follow', signal: controller.signal })
    .catch((e: unknown) => {
      if (controller.signal.aborted && controller.signal.reason instanceof Error)
        throw controller.signal.reason;
      throw e;
    })
    .finally(() => clearTimeout(timer));
}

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
  readonly dio: AxiosInstance;
  readonly cancelToken = new AbortController();

  private constructor(
    readonly isLoading: boolean,
    token: string,
  ) {
    const headers = {
      key: config.apiKey,
      token,
      devicetype: 'android',
      versioncode: buildInfo.appBuildNumber ?? '',
    };
    printAction(`option = ${JSON.stringify(redact(headers))}`);
    this.dio = axios.create({
      baseURL: config.apiBase,
      // The body is always a form; the transport replaces this with the type and its boundary.
      headers: { ...headers, 'Content-Type': 'multipart/form-data' },
      adapter: 'fetch',
      env: { fetch: connectLimitedFetch },
      fetchOptions: { credentials: 'omit' },
      withCredentials: false,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      maxRedirects: 5,
      validateStatus: (s) => s >= 200 && s <= 299,
    });
    // Request interceptors run last-added first, so they are added in reverse order
    // to run log, then loader on the way out, and the same order on the way back.
    this.dio.interceptors.request.use((c) => this.loaderRequest(c));
    this.dio.interceptors.request.use((c) => this.logRequest(c));
    // The cookie step needs no interceptor: the transport neither sends nor keeps cookies.
    this.dio.interceptors.response.use(
      (r) => this.logReply(r),
      (e: unknown) => this.logFailure(e),
    );
    this.dio.interceptors.response.use(
      (r) => this.loaderReply(r),
      (e: unknown) => this.loaderFailure(e),
    );
  }

  static _internal(isLoading: boolean, token: string): HttpUtil {
    return new HttpUtil(isLoading, token);
  }

  async post(path: string, data: AnyForm): Promise<unknown> {
    const reply = await this.dio.post(path, toFormData(data), { signal: this.cancelToken.signal });
    return reply.data;
  }

  /** Maps a failure of the client to the user's code and message. */
  static createErrorEntity(error: unknown): ErrorEntity {
    if (error instanceof ErrorEntity) return error;
    if (error instanceof AxiosError) {
      if (error.response && !(error.response.data instanceof MalformedJson)) {
        const status = error.response.status;
        if (status < 200 || status > 299) return HttpUtil.statusEntity(status, error.response.data);
      }
      switch (error.code) {
        case 'ETIMEDOUT':
        case 'ECONNABORTED':
          return new ErrorEntity(-2, 'Connection timeout with server');
        case AxiosError.ERR_CANCELED:
          return new ErrorEntity(-1, 'Request to server was cancelled');
        case AxiosError.ERR_NETWORK:
          if (typeof navigator !== 'undefined' && navigator.onLine === false) {
            return new ErrorEntity(-5, 'Your internet is not available, please try again later');
          }
          return new ErrorEntity(-8, 'Oops something went wrong');
        default:
          break;
      }
      if (/timed out/i.test(error.message) && error.code !== 'ERR_JSON') {
        return new ErrorEntity(-2, 'Connection timeout with server');
      }
    }
    return HttpUtil.unknownEntity(error instanceof Error ? error.message : '');
  }

  static statusEntity(status: number, body: unknown): ErrorEntity {
    const known = STATUS_MESSAGES[status];
    if (known) return new ErrorEntity(status, known);
    if (typeof body === 'string' && body !== '') return new ErrorEntity(status, body);
    return new ErrorEntity(0, 'Unknown mistake');
  }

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
    if (entity.message !== '') utils.showSnackBar(entity.message);
  }

  private logRequest(c: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (restSettings.verbose) {
      printAction(`*** Request *** ${c.method?.toUpperCase()} ${c.baseURL ?? ''}${c.url ?? ''}`);
      logJson('headers: ', { ...c.headers });
    }
    return c;
  }

  private logReply(r: AxiosResponse): AxiosResponse {
    r.data = decodeBody(r.data, String(r.headers['content-type'] ?? ''));
    if (r.data instanceof MalformedJson) {
      const err = new AxiosError('Reply announced JSON but is not JSON', 'ERR_JSON', r.config, r.request, r);
      return this.logFailure(err) as never;
    }
    if (restSettings.verbose) {
      printAction(`*** Response *** ${r.status} ${r.config.url ?? ''}`);
      logJson('body: ', r.data);
    }
    return r;
  }

  private logFailure(e: unknown): Promise<never> {
    if (e instanceof AxiosError && e.response) {
      e.response.data = decodeBody(e.response.data, String(e.response.headers['content-type'] ?? ''));
    }
    if (restSettings.verbose) {
      const status = e instanceof AxiosError ? (e.response?.status ?? '') : '';
      printError(`*** DioError *** ${status} ${e instanceof Error ? e.message : String(e)}`);
    }
    return Promise.reject(e);
  }

  private loaderRequest(c: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (this.isLoading) Loading.show();
    return c;
  }

  private loaderReply(r: AxiosResponse): AxiosResponse {
    if (this.isLoading) Loading.dismiss();
    return r;
  }

  private loaderFailure(e: unknown): Promise<never> {
    if (this.isLoading) Loading.dismiss();
    HttpUtil.onError(HttpUtil.createErrorEntity(e));
    return Promise.reject(e);
  }
}

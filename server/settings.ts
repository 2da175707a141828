import path from 'node:path';

export interface ServerSettings {
  host: string;
  port: number;
  socketPort: number;
  /** Processes that hold the socket's connections; 0 holds them in the server's own. */
  socketProcesses: number;
  dataDir: string;
  /** Where the built app is served from. */
  appDir: string;
  apiKey: string;
  /** Development mode: the outbox and test routes exist only then. */
  dev: boolean;
  /** Replies carry builds below this in "versioncode" off with code 26. */
  minBuild: number;
  maxUploadBytes: number;
  /**
   * How long a request may take, from its arrival (for an upload, from when its body has been
   * read) to its reply; past it the reply is an error and the connection is closed.
   */
  requestLimitMs: number;
  /** Public address of this server as the app sees it; "" means the request's own. */
  publicOrigin: string;
  quiet: boolean;
  /** The seeded administrator's account (there is no other way to make one). */
  adminEmail: string;
  adminPassword: string;
}

const num = (v: string | undefined, d: number): number => (v !== undefined && v !== '' ? Number(v) : d);

const setting = (v: string | undefined, d: string): string => (v !== undefined && v !== '' ? v : d);

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.RMX_HOST ?? '127.0.0.1',
    port: num(env.RMX_PORT, 4000),
    socketPort: num(env.RMX_SOCKET_PORT, 4007),
    socketProcesses: num(env.RMX_SOCKET_PROCESSES, 4),
    dataDir: path.resolve(env.RMX_DATA_DIR ?? '.data'),
    appDir: path.resolve(env.RMX_APP_DIR ?? 'dist'),
    apiKey: env.RMX_API_KEY ?? env.VITE_API_KEY ?? 'rmx-development-key-0000000000000000000',
    dev: env.RMX_MODE !== 'production',
    minBuild: num(env.RMX_MIN_BUILD, 0),
    maxUploadBytes: num(env.RMX_MAX_UPLOAD_MB, 200) * 1024 * 1024,
    requestLimitMs: num(env.RMX_REQUEST_LIMIT_MS, 10_000),
    publicOrigin: env.RMX_PUBLIC_ORIGIN ?? '',
    quiet: env.RMX_QUIET === '1',
    adminEmail: setting(env.RMX_ADMIN_EMAIL, 'admin@rmx.test'),
    adminPassword: setting(env.RMX_ADMIN_PASSWORD, 'admin123'),
  };
}

// Build settings. Each comes from a Vite environment variable; the defaults point at the
// local development server that also serves the app, so a plain build runs against it.
// A page served by the local server also carries the server's own settings (a JSON block
// "rmx-settings" written into index.html); those win over the build's.

const env = import.meta.env;

function originOf(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:4000' : location.origin;
}

function hostOf(): string {
  return typeof location === 'undefined' ? '127.0.0.1' : location.hostname;
}

/** What the serving server wrote into the page; empty for a page hosted elsewhere. */
function servedSettings(): { socketPort?: unknown } {
  if (typeof document === 'undefined') return {};
  try {
    const parsed: unknown = JSON.parse(document.getElementById('rmx-settings')?.textContent ?? '{}');
    return typeof parsed === 'object' && parsed !== null ? parsed : {};
  } catch {
    return {};
  }
}

function socketUrl(): string {
  const scheme = typeof location !== 'undefined' && location.protocol === 'https:' ? 'https' : 'http';
  const served = servedSettings().socketPort;
  if (typeof served === 'string' && /^\d+$/.test(served)) return `${scheme}://${hostOf()}:${served}`;
  return setting(env.VITE_SOCKET_URL, `${scheme}://${hostOf()}:${setting(env.VITE_SOCKET_PORT, '4007')}`);
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const config = {
  /** REST base address, ends with "/api/". */
  apiBase: withSlash(setting(env.VITE_API_BASE, `${originOf()}/api/`)),
  /**
   * Address of the presence and chat socket (and of the development push channel): the serving
   * server's socket port on the page's host, else the build's address, else port 4007.
   */
  socketUrl: socketUrl(),
  /** Public file address (profile pictures, covers, the tutorial video). */
  publicBase: withSlash(setting(env.VITE_PUBLIC_BASE, `${originOf()}/public/`)),
  /** Host of the REST server, where the legal pages live. */
  get restHost(): string {
    return new URL(this.apiBase).origin;
  },
  get termsUrl(): string {
    return `${this.restHost}/terms-conditions`;
  },
  get privacyUrl(): string {
    return `${this.restHost}/privacy-policy`;
  },
  /** A public file's address from its path under "/public/". */
  publicFile(path: string): string {
    return `${this.publicBase}${path.replace(/^\/+/, '')}`;
  },
  /** The site the administrator's share text points to. */
  shareSiteUrl: setting(env.VITE_SHARE_SITE_URL, `${originOf()}/`),
  get tutorialVideoUrl(): string {
    return `${this.publicBase}assets/img/video.mp4`;
  },
  get tutorialThumbUrl(): string {
    return `${this.publicBase}assets/img/video_thumb.png`;
  },
  /** Sent as the "key" header. Public by nature: it is part of every build. */
  apiKey: setting(env.VITE_API_KEY, 'rmx-development-key-0000000000000000000'),
  storeUrl: setting(env.VITE_STORE_URL, 'https://play.google.com'),
  applicationId: 'com.rhymix',
  versionName: setting(env.VITE_VERSION_NAME, '1.0.0'),
  buildNumber: setting(env.VITE_BUILD_NUMBER, '1'),
  push: {
    apiKey: setting(env.VITE_PUSH_API_KEY, 'development'),
    appId: setting(env.VITE_PUSH_APP_ID, 'development'),
    messagingSenderId: setting(env.VITE_PUSH_SENDER_ID, 'development'),
    projectId: setting(env.VITE_PUSH_PROJECT_ID, 'rmx-development'),
    storageBucket: setting(env.VITE_PUSH_STORAGE_BUCKET, 'development'),
  },
  /** Development builds log full requests and replies (secrets redacted). */
  isDebug: env.DEV || env.MODE === 'test' || env.VITE_DEBUG_LOG === '1',
};

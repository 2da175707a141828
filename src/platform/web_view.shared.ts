import { makeAutoObservable } from 'mobx';

// A web page inside the app, in the shape a phone web view has: a controller that loads an
// address with GET and reports page start, progress and finish, and named JavaScript channels.
// The web form (web_view.web.tsx) shows the page in an iframe. A page reaches a channel with
//   window.parent.postMessage({ channel: 'Name', message: 'text' }, '*')
// and only messages from the frame's own window, from the origin of the address loaded, count.
// An iframe cannot see a page start inside it, so page start (and progress 0) is reported for
// the loads the controller starts; page finish and progress 100 for every load of the frame.

export interface NavigationDelegate {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onProgress?: (progress: number) => void;
}

export interface JavaScriptMessage {
  message: string;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

type ChannelHandler = (message: JavaScriptMessage) => void;

/** What a posted message must look like to reach a channel. */
function channelPost(data: unknown): { channel: string; message: string } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message } = data as Record<string, unknown>;
  return typeof channel === 'string' && typeof message === 'string' ? { channel, message } : null;
}

function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

export class WebViewController {
  /** The address of the last load started; the view's frame shows it. */
  url = '';
  backgroundColor = 'transparent';
  javaScriptMode: JavaScriptMode = 'unrestricted';
  private delegate: NavigationDelegate = {};
  private channels = new Map<string, ChannelHandler>();

  constructor() {
    makeAutoObservable<this, 'delegate' | 'channels'>(
      this,
      { delegate: false, channels: false },
      { autoBind: true },
    );
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, options: { onMessageReceived: ChannelHandler }): void {
    this.channels.set(name, options.onMessageReceived);
  }

  removeJavaScriptChannel(name: string): void {
    this.channels.delete(name);
  }

  /** Loads the address with GET. */
  loadRequest(url: string): void {
    this.url = url;
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(0);
  }

  /** The frame has finished loading a page (reported by the view). */
  pageLoaded(url: string): void {
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }

  /**
   * A message posted to the app's window. It reaches its channel only when it comes from the
   * frame's window and from the origin of the loaded address; anything else is ignored.
   */
  receive(event: Pick<MessageEvent, 'data' | 'origin' | 'source'>, frameWindow: unknown): boolean {
    if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return false;
    const origin = originOf(this.url);
    if (origin === '' || event.origin !== origin) return false;
    const post = channelPost(event.data);
    const handler = post ? this.channels.get(post.channel) : undefined;
    if (!post || !handler) return false;
    handler({ message: post.message });
    return true;
  }
}

import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef } from 'react';
import type { WebViewController } from './web_view.shared';

// The web form of the web view: an iframe that fills its box.

function frameAddress(frame: HTMLIFrameElement | null, fallback: string): string {
  try {
    // Readable only for a page of the app's own origin.
    const href = frame?.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : fallback;
  } catch {
    return fallback;
  }
}

export const WebViewWidget = observer(function WebViewWidget({
  controller,
  style,
}: {
  controller: WebViewController;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      controller.receive(event, ref.current?.contentWindow ?? null);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

  const sandbox =
    controller.javaScriptMode === 'disabled' ? 'allow-same-origin allow-forms allow-popups' : undefined;
  return (
    <iframe
      ref={ref}
      title="web page"
      data-testid="web-view"
      src={controller.url === '' ? 'about:blank' : controller.url}
      sandbox={sandbox}
      onLoad={() => controller.pageLoaded(frameAddress(ref.current, controller.url))}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        border: 0,
        background: controller.backgroundColor,
        // A frame whose colour scheme differs from its page gets an opaque backdrop.
        colorScheme: 'normal',
        ...style,
      }}
    />
  );
});

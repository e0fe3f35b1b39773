import { Capacitor } from '@capacitor/core';
import { type ComponentType, createContext, useContext, useEffect, useRef } from 'react';

export interface WebPageProps {
  /** Absolute address loaded when the view is created. */
  url: string;
  /** What the page is, for assistive technology. */
  title: string;
  /** The view was closed by its own controls (the in-app browser's close button). */
  onClosed: () => void;
}

/** An embedded web view: JavaScript on, media waiting for a user gesture, no debugging. */
export type WebPageView = ComponentType<WebPageProps>;

/**
 * On the web, a frame whose media starts only when the user taps it. The permissions policy
 * takes autoplay away from the page; the sandbox gives the page an origin of its own, because a
 * page from the app's origin would inherit the tap that opened it and could play at once.
 * Scripts, forms and links still work.
 */
export function FramePage({ url, title }: WebPageProps) {
  return (
    <iframe
      src={url}
      title={title}
      allow="autoplay 'none'; fullscreen"
      sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      style={{ display: 'block', width: '100%', height: '100%', border: 'none' }}
    />
  );
}

/**
 * On phones, the in-app browser's web view, which covers the app while it is open; JavaScript
 * is always on in it. Leaving the screen closes the view, and closing the view leaves the screen.
 */
export function InAppBrowserPage({ url, onClosed }: WebPageProps) {
  const closed = useRef(onClosed);
  closed.current = onClosed;
  useEffect(() => {
    const onClosed = () => closed.current();
    let subscribed = true;
    const plugin = import('@capacitor/inappbrowser');
    const listening = plugin.then(({ InAppBrowser }) =>
      InAppBrowser.addListener('browserClosed', () => {
        if (subscribed) onClosed();
      }),
    );
    plugin
      .then(({ InAppBrowser, DefaultWebViewOptions }) =>
        InAppBrowser.openInWebView({
          url,
          options: {
            ...DefaultWebViewOptions,
            mediaPlaybackRequiresUserAction: true,
            showURL: false,
            closeButtonText: 'Cerrar',
          },
        }),
      )
      .catch(() => onClosed());
    return () => {
      subscribed = false;
      listening.then((handle) => handle.remove()).catch(() => undefined);
      plugin.then(({ InAppBrowser }) => InAppBrowser.close()).catch(() => undefined);
    };
  }, [url]);
  return null;
}

export const defaultWebPageView: WebPageView = Capacitor.isNativePlatform()
  ? InAppBrowserPage
  : FramePage;

export const WebPageContext = createContext<WebPageView>(defaultWebPageView);

export function useWebPageView(): WebPageView {
  return useContext(WebPageContext);
}

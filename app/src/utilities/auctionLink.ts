import { Constants } from './Constants';
import { ScreenPaths } from './routes';

/**
 * The address that opens an auction: on the server's own origin, which serves the web app and
 * which the phone apps claim, so the same link opens in a browser or in the app.
 */
export function auctionLink(subastaid: number): string {
  return new URL(ScreenPaths.detail(subastaid), Constants.serverurl).href;
}

/** The app path an opened address leads to, or undefined when it is not an auction's. */
export function auctionPathFromUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  // A custom scheme puts the first segment in the host: martillazo://subasta/12.
  const path = parsed.protocol.startsWith('http')
    ? parsed.pathname
    : `/${parsed.host}${parsed.pathname}`;
  const match = /^\/subasta\/(\d{1,15})\/?$/.exec(path);
  return match ? ScreenPaths.detail(Number(match[1])) : undefined;
}

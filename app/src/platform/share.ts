/*
 * Passes a link to a share sheet and falls back to copying it when the sheet fails for a reason
 * other than the user closing it. Components get the sharer from the context, whose default is
 * picked once, at load, by platform.
 */
import { Capacitor } from '@capacitor/core';
import { createContext, useContext } from 'react';

export interface ShareRequest {
  title: string;
  text: string;
  url: string;
}

/** shared: a share sheet took it; copied: the link went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Sharer {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/**
 * A DOMException is judged by its name alone; other errors by their text, so a message "Share
 * canceled" counts as cancelled.
 */
function cancelled(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return /cancel/i.test(String((error as { message?: unknown })?.message ?? error));
}

/**
 * Never rejects: even an absent clipboard throws inside the try and ends as 'failed'.
 */
async function copy(url: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

const nativeSharer: Sharer = {
  async share({ title, text, url }) {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, text, url, dialogTitle: title });
      return 'shared';
    } catch (error) {
      return cancelled(error) ? 'cancelled' : copy(url);
    }
  },
};

const webSharer: Sharer = {
  async share(request) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(request);
        return 'shared';
      } catch (error) {
        if (cancelled(error)) return 'cancelled';
        // Refused (no user gesture, a policy): the clipboard still gets the link across.
      }
    }
    return copy(request.url);
  },
};

export const defaultSharer: Sharer = Capacitor.isNativePlatform() ? nativeSharer : webSharer;

export const SharerContext = createContext<Sharer>(defaultSharer);

export function useSharer(): Sharer {
  return useContext(SharerContext);
}

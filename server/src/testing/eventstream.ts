/** One server-sent event as a reader sees it; comments are kept apart. */
export interface StreamEvent {
  event: string;
  id: string;
  // biome-ignore lint/suspicious/noExplicitAny: events are checked field by field by the tests
  data: any;
}

export interface EventReader {
  status: number;
  headers: Headers;
  /** Resolves with the next event (skipping none), or null once the stream has ended. */
  next(): Promise<StreamEvent | null>;
  /** Resolves once a comment line containing `text` has arrived. */
  comment(text: string): Promise<void>;
  /** Whether the stream broke off with an error (not by close()), e.g. bytes that did not decode. */
  failed(): boolean;
  close(): void;
}

/** Opens an event stream with fetch and parses it as EventSource would. */
export async function openEvents(
  url: string,
  headers: Record<string, string> = {},
): Promise<EventReader> {
  const abort = new AbortController();
  const response = await fetch(url, { headers, signal: abort.signal });
  const queue: (StreamEvent | null)[] = [];
  const comments: string[] = [];
  const waiters: (() => void)[] = [];
  const notify = () => {
    for (const wake of waiters.splice(0)) wake();
  };
  let broken = false;
  const waitForMore = () => new Promise<void>((done) => waiters.push(done));
  if (response.ok && response.body) {
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          buffer += decoder.decode(chunk, { stream: true });
          let end = buffer.indexOf('\n\n');
          while (end >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const fields: Record<string, string> = {};
            for (const line of block.split('\n')) {
              if (line.startsWith(':')) comments.push(line.slice(1).trim());
              const colon = line.indexOf(':');
              if (colon > 0) fields[line.slice(0, colon)] = line.slice(colon + 1).trimStart();
            }
            if (fields.data !== undefined) {
              queue.push({
                event: fields.event ?? 'message',
                id: fields.id ?? '',
                data: JSON.parse(fields.data),
              });
            }
            end = buffer.indexOf('\n\n');
          }
          notify();
        }
      } catch {
        if (!abort.signal.aborted) broken = true;
      }
      queue.push(null);
      notify();
    })();
  } else {
    await response.text();
    queue.push(null);
  }
  let read = 0;
  return {
    status: response.status,
    headers: response.headers,
    async next() {
      while (read >= queue.length) await waitForMore();
      return queue[read++] ?? null;
    },
    async comment(text) {
      while (!comments.some((c) => c.includes(text))) await waitForMore();
    },
    failed: () => broken,
    close: () => abort.abort(),
  };
}

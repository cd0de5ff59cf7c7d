import { staleSinceHeader } from '@ordavin/wire';

/** A reply as the clients read it: the status and the body text. */
export interface HttpReply {
  status: number;
  body: string;
  /** Given from the server's memory while its database was away: current as of then. */
  staleSince?: string;
  /** The file a file endpoint sent, in place of a body; its refusals come as JSON. */
  file?: Blob;
}

/** The backend's request shapes, each bounded as a whole by `limitMs`. */
export interface Http {
  postJson(url: string, body: object, limitMs: number): Promise<HttpReply>;
  /** A JSON request answered with a file. */
  postForFile(url: string, body: object, limitMs: number): Promise<HttpReply>;
  postForm(url: string, fields: Record<string, string>, limitMs: number): Promise<HttpReply>;
  get(url: string, limitMs: number): Promise<HttpReply>;
}

/** No reply came: the network is down, the server unreachable, or the reply never arrived. */
export class NoConnectionError extends Error {
  override name = 'NoConnectionError';
}

export class RequestTimeoutError extends NoConnectionError {
  override name = 'RequestTimeoutError';
}

export class FetchHttp implements Http {
  postJson(url: string, body: object, limitMs: number): Promise<HttpReply> {
    return send(url, limitMs, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  }

  postForFile(url: string, body: object, limitMs: number): Promise<HttpReply> {
    const init: RequestInit = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    };
    return send(url, limitMs, init, true);
  }

  postForm(url: string, fields: Record<string, string>, limitMs: number): Promise<HttpReply> {
    return send(url, limitMs, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  get(url: string, limitMs: number): Promise<HttpReply> {
    // Proxies may keep the seat list for a second; this device always asks (and revalidates).
    return send(url, limitMs, { method: 'GET', cache: 'no-cache' });
  }
}

async function send(
  url: string,
  limitMs: number,
  init: RequestInit,
  asFile = false,
): Promise<HttpReply> {
  // One timer covers connecting, sending, waiting and reading the body.
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort(new RequestTimeoutError(`No complete reply within ${limitMs / 1000} s`));
  }, limitMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    if (asFile && response.ok)
      return { status: response.status, body: '', file: await response.blob() };
    const staleSince = response.headers.get(staleSinceHeader);
    const body = await response.text();
    return { status: response.status, body, ...(staleSince ? { staleSince } : {}) };
  } catch (error) {
    if (error instanceof NoConnectionError) throw error;
    // fetch rejects only when no whole reply came: offline, refused, reset or cut short.
    throw new NoConnectionError(error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

import type { Http, HttpReply } from '../src/core/platform/http';

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The JSON body or the form fields. */
  body: unknown;
  limitMs: number;
}

type Answer = HttpReply | Error | Promise<HttpReply>;

/**
 * An `Http` that records every request and answers from a script: by default status 200
 * with "{}", or what `answer` returns for the request.
 */
export class ScriptedHttp implements Http {
  readonly sent: SentRequest[] = [];
  answer: (request: SentRequest) => Answer = () => reply(200, {});

  postJson(url: string, body: object, limitMs: number): Promise<HttpReply> {
    return this.handle({ method: 'POST', url, body, limitMs });
  }
  postForFile(url: string, body: object, limitMs: number): Promise<HttpReply> {
    return this.handle({ method: 'POST', url, body, limitMs });
  }
  postForm(url: string, fields: Record<string, string>, limitMs: number): Promise<HttpReply> {
    return this.handle({ method: 'POST', url, body: fields, limitMs });
  }
  get(url: string, limitMs: number): Promise<HttpReply> {
    return this.handle({ method: 'GET', url, body: undefined, limitMs });
  }

  private handle(request: SentRequest): Promise<HttpReply> {
    this.sent.push(request);
    const answer = this.answer(request);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export function reply(status: number, body: unknown): HttpReply {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** A reply that arrives when the test says so. */
export function deferred(): { promise: Promise<HttpReply>; resolve: (reply: HttpReply) => void } {
  let resolve!: (value: HttpReply) => void;
  const promise = new Promise<HttpReply>((done) => (resolve = done));
  return { promise, resolve };
}

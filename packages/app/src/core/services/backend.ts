import type { EndpointPath, RequestAt } from '@ordavin/wire';
import type { Http, HttpReply } from '../platform/http';
import { outcomeOf, raiseIfSessionEnded, SessionEndedError, type Outcome } from './outcome';
import { timeLimits } from './time-limits';

export interface Session {
  phone: string;
  token: string;
}

/** The backend's address and the ways of calling it that the venue clients share. */
export class Backend {
  readonly baseUrl: string;

  constructor(
    baseUrl: string,
    readonly http: Http,
  ) {
    this.baseUrl = Backend.sanitize(baseUrl);
  }

  /** Every backend client cleans its base once: trimmed, and one trailing "/" dropped. */
  static sanitize(baseUrl: string): string {
    const trimmed = baseUrl.trim();
    return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  }

  get(pathAndQuery: string): Promise<HttpReply> {
    return this.http.get(this.baseUrl + pathAndQuery, timeLimits.standard);
  }

  post<P extends EndpointPath>(
    path: P,
    body: RequestAt<P>,
    limitMs: number = timeLimits.standard,
  ): Promise<HttpReply> {
    return this.http.postJson(this.baseUrl + path, body, limitMs);
  }

  /** A call carrying the organizer's session, which a 401 ends. */
  async sessionPost<P extends EndpointPath>(
    path: P,
    body: RequestAt<P>,
    limitMs: number = timeLimits.standard,
  ): Promise<HttpReply> {
    return raiseIfSessionEnded(await this.post(path, body, limitMs));
  }

  /** An organizer call's outcome, read with `read`; a 401 raises `SessionEndedError`. */
  async sessionCall<P extends EndpointPath, T>(
    path: P,
    body: RequestAt<P>,
    read: (json: unknown) => T,
    limitMs: number = timeLimits.standard,
  ): Promise<Outcome<T>> {
    const outcome = await outcomeOf(this.post(path, body, limitMs), read);
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  /** An organizer's change whose reply is not read; a 401 ends the session. */
  async repair<P extends EndpointPath>(path: P, body: RequestAt<P>): Promise<Outcome<null>> {
    const outcome = await outcomeOf(this.post(path, body), () => null);
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  /** A file to print; a 401 raises `SessionEndedError`, as every organizer call does. */
  async paper<P extends EndpointPath>(path: P, body: RequestAt<P>): Promise<Outcome<Blob>> {
    let reply: HttpReply;
    try {
      reply = await this.http.postForFile(this.baseUrl + path, body, timeLimits.long);
    } catch {
      return { kind: 'noConnection' };
    }
    if (reply.status === 200 && reply.file) return { kind: 'reply', value: reply.file };
    const outcome = await outcomeOf(Promise.resolve(reply), () => null);
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    // A 200 without a file is not the paper asked for.
    return outcome.kind === 'reply' ? { kind: 'broken' } : outcome;
  }
}

import { messages, parseJson } from '@ordavin/wire';
import { asObject, type JsonObject } from '../models/json';
import type { HttpReply } from '../platform/http';

/**
 * What became of one request, for the operations whose screens must say why they failed:
 * the decoded reply, the server's refusal, no reply at all, or a reply that could not be read.
 */
export type Outcome<T> =
  | { readonly kind: 'reply'; readonly value: T }
  | Refusal
  | { readonly kind: 'noConnection' }
  | { readonly kind: 'broken' };

export interface Refusal {
  readonly kind: 'refusal';
  /** The server's status; 0 for a refusal this client made itself, before or without asking. */
  readonly status: number;
  /** The server's sentence for the user, when it sent one (the account client adds its own). */
  readonly error: string | null;
  /** The whole refusal, for the few that carry more than their sentence. */
  readonly body: JsonObject;
}

/**
 * Sends, waits and reads: a status 200 decodes with `decode` (the contract's schema of the
 * reply), any other is a refusal.
 */
export async function outcomeOf<T>(
  sending: Promise<HttpReply>,
  decode: (json: unknown) => T,
): Promise<Outcome<T>> {
  let reply: HttpReply;
  try {
    reply = await sending;
  } catch {
    return { kind: 'noConnection' };
  }
  try {
    const json = parseJson(reply.body);
    if (reply.status === 200) return { kind: 'reply', value: decode(json) };
    const body = asObject(json, 'The refusal');
    const error = typeof body.error === 'string' ? body.error : null;
    return { kind: 'refusal', status: reply.status, error, body };
  } catch {
    // A page that is not ours (a proxy's error page, a captive portal) or a record that does
    // not decode: what the server decided is unknown.
    return { kind: 'broken' };
  }
}

/** A refusal worded by the client: nothing asked, or a reply that says no in its own way. */
export function refusedHere(error: string): Refusal {
  return { kind: 'refusal', status: 0, error, body: { error } };
}

/** The outcome with `refused` as the words of a refusal the server did not word. */
export function worded<T>(outcome: Outcome<T>, refused: string): Outcome<T> {
  if (outcome.kind !== 'refusal' || outcome.error !== null) return outcome;
  return { ...outcome, error: refused };
}

export const sessionEndedText = messages.sessionEnded;

/** An organizer call refused with 401: the session is gone (signed out elsewhere, expired). */
export class SessionEndedError extends Error {
  override name = 'SessionEndedError';

  constructor() {
    super(sessionEndedText);
  }
}

/** For calls made with the organizer's session: a 401 ends it, whatever the call was. */
export function raiseIfSessionEnded(reply: HttpReply): HttpReply {
  if (reply.status === 401) throw new SessionEndedError();
  return reply;
}

export type Failure = Exclude<Outcome<unknown>, { kind: 'reply' }>;

/** The reply's value, or a rejection: for a poll, where a failed read emits nothing. */
export async function replied<T>(call: Promise<Outcome<T>>): Promise<T> {
  const outcome = await call;
  if (outcome.kind !== 'reply') throw new Error(`No reply: ${outcome.kind}`);
  return outcome.value;
}

export const noConnectionText = 'No connection. Please check your network and try again.';
export const brokenReplyText = 'The server’s answer could not be read. Please try again.';

/**
 * The words for a call that did not succeed: the server's own sentence for a refusal (or
 * `words.refused` without one), plain words when nothing or nothing readable came back.
 */
export function failureText(
  failure: Failure,
  words: { refused: string; noConnection?: string; broken?: string },
): string {
  switch (failure.kind) {
    case 'refusal':
      return failure.error ?? words.refused;
    case 'noConnection':
      return words.noConnection ?? noConnectionText;
    case 'broken':
      return words.broken ?? brokenReplyText;
  }
}

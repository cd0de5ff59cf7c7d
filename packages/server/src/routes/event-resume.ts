import type { FastifyRequest } from 'fastify';

/**
 * The version an event stream resumes after: a reconnecting EventSource names the last one it was
 * sent in Last-Event-ID; a first opening may name the version its page already holds as `since`.
 */
export function resumeVersion(request: FastifyRequest<{ Querystring: { since?: string } }>) {
  const lastEventId = request.headers['last-event-id'];
  const resumeFrom =
    typeof lastEventId === 'string' && /^[0-9]{1,15}$/.test(lastEventId)
      ? lastEventId
      : request.query.since;
  return resumeFrom === undefined ? undefined : Number(resumeFrom);
}

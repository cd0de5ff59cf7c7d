import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseHealth } from '../db/database-health';
import { databaseDown, HttpError } from './errors';
import { securityHeadersFor } from './security-headers';

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

// Fastify's own refusals, in words a user can read.
const fastifyMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
};

/**
 * Every refusal is `{"error": text}`; a 500 says nothing of what went wrong inside. A database
 * out of reach is a 503 to try again later, logged once per outage by `health` rather than
 * once per request.
 */
export function installErrorHandler(
  app: FastifyInstance,
  health: Pick<DatabaseHealth, 'failed'>,
): void {
  const refuse = (reply: FastifyReply, error: HttpError) =>
    reply
      .code(error.statusCode)
      .headers(error.headers)
      .send({ ...error.details, error: error.message });
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return refuse(reply, error);
    if (error.validation) {
      return reply.code(400).send({ error: describeValidation(error.validation) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // An unknown content type is a malformed request here, like malformed JSON.
      const code = status === 415 ? 400 : status;
      return reply
        .code(code)
        .send({ error: fastifyMessages[error.code] ?? 'The request could not be read.' });
    }
    if (health.failed(error)) return refuse(reply, databaseDown());
    request.log.error(error);
    return reply.code(500).send({ error: 'Something went wrong on our side. Please try again.' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));
}

/** Refusals that Fastify makes before routing (a malformed address), without the address. */
export const frameworkErrorsFor =
  (hsts: boolean) =>
  (_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    // No hook runs for a request that never reached routing: the headers are set here.
    void reply
      .code(400)
      .headers(securityHeadersFor(hsts && request.protocol === 'https'))
      .send({ error: 'The address is not valid.' });
  };

/**
 * Words the first issue alone; an empty list gets the general sentence.
 */
function describeValidation([issue]: ValidationIssue[]): string {
  if (!issue) return 'The request is not valid.';
  const field = fieldName(issue);
  switch (issue.keyword) {
    case 'required':
      return `"${field}" is missing.`;
    case 'type':
      // An empty field means the value checked at the root has the wrong type, so there is no name
      // to quote.
      return field
        ? `"${field}" must be of type ${String(issue.params.type)}.`
        : 'The request body must be a JSON object.';
    case 'maxLength':
      return `"${field}" is too long (at most ${String(issue.params.limit)} characters).`;
    case 'pattern':
      // Names the field, never the text: what was sent is not echoed.
      return `"${field}" contains a character that is not allowed.`;
    case 'enum':
      return `"${field}" must be one of: ${(issue.params.allowedValues as unknown[]).join(', ')}.`;
    default:
      return `"${field}" ${issue.message ?? 'is not valid'}.`;
  }
}

function fieldName(issue: ValidationIssue): string {
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty);
    // The path names the object that lacks the member: "/sections/0" missing "name" becomes
    // "sections.0.name". At the root the empty path is filtered out, leaving no leading dot.
    return [issue.instancePath.slice(1), missing].filter(Boolean).join('.').replaceAll('/', '.');
  }
  return issue.instancePath.slice(1).replaceAll('/', '.');
}

/*
 * Lets a caller list mails that failed and ask for a retry; both routes pass the checked body to
 * the mail failures service, and its result or its error becomes the reply.
 */
import type { FastifyInstance } from 'fastify';
import {
  MailFailuresRequest,
  MailRetryRequest,
  paths,
  type MailFailuresReply,
  type MailRetryReply,
} from '@ordavin/wire';
import type { Services } from '../services';

export function mailRoutes(app: FastifyInstance, { mailFailures }: Services): void {
  app.post<{ Body: MailFailuresRequest; Reply: MailFailuresReply }>(
    paths.mailFailures,
    { schema: { body: MailFailuresRequest } },
    (request) => mailFailures.list(request.body),
  );

  app.post<{ Body: MailRetryRequest; Reply: MailRetryReply }>(
    paths.mailRetry,
    { schema: { body: MailRetryRequest } },
    (request) => mailFailures.retry(request.body),
  );
}

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { paths, type HealthReply } from '@ordavin/wire';
import type { Db } from '../db/schema';

// A load balancer polls this to take the instance out while its database does not answer;
// a database that hangs must not hold the check as long as it holds a request.
const answerWithinMs = 3_000;

export const databaseNotAnswering = 'The database is not answering. Please try again later.';

export function healthRoutes(app: FastifyInstance, db: Db): void {
  app.get(paths.health, async (request, reply) => {
    try {
      await withinMs(sql`select 1`.execute(db), answerWithinMs);
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database does not answer');
      return reply.code(503).send({ error: databaseNotAnswering });
    }
    const healthy: HealthReply = { status: 'ok' };
    return healthy;
  });
}

function withinMs<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

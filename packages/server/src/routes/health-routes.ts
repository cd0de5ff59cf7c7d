import type { FastifyInstance } from 'fastify';
import { paths, type HealthReply } from '@ordavin/wire';
import type { DatabaseHealth } from '../db/database-health';
import { databaseDown } from '../http/errors';

export function healthRoutes(app: FastifyInstance, health: DatabaseHealth): void {
  app.get(paths.health, async () => {
    // The outage's start and end are logged by `health`, not each check.
    if (!(await health.check())) throw databaseDown();
    const healthy: HealthReply = { status: 'ok' };
    return healthy;
  });
}

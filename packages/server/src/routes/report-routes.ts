/*
 * Returns a venue's report as JSON; the same request type sent to the PDF route gives the report
 * on paper.
 */
import type { FastifyInstance } from 'fastify';
import { paths, VenueReportRequest, type VenueReportReply } from '@ordavin/wire';
import type { Services } from '../services';

export function reportRoutes(app: FastifyInstance, { doorReport }: Services): void {
  app.post<{ Body: VenueReportRequest; Reply: VenueReportReply }>(
    paths.venueReport,
    { schema: { body: VenueReportRequest } },
    (request) => doorReport.report(request.body),
  );
}

/*
 * Serves printable papers as PDF downloads: passes, the door list and the venue report. The
 * services make the bytes, and one helper sets the headers for all three.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DoorListRequest, paths, PrintPassesRequest, VenueReportRequest } from '@ordavin/wire';
import type { Services } from '../services';

export function paperRoutes(app: FastifyInstance, { paper, doorReport }: Services): void {
  app.post<{ Body: PrintPassesRequest }>(
    paths.printPasses,
    { schema: { body: PrintPassesRequest } },
    async (request, reply) => pdf(reply, await paper.passes(request.body), 'passes.pdf'),
  );

  app.post<{ Body: DoorListRequest }>(
    paths.doorList,
    { schema: { body: DoorListRequest } },
    async (request, reply) => pdf(reply, await paper.doorList(request.body), 'door-list.pdf'),
  );

  app.post<{ Body: VenueReportRequest }>(
    paths.venueReportPdf,
    { schema: { body: VenueReportRequest } },
    async (request, reply) => pdf(reply, await doorReport.pdf(request.body), 'report.pdf'),
  );
}

/**
 * Callers await the bytes before calling this, so a failure in the service throws before the reply
 * is marked as a PDF. The file name goes between quotes unescaped; it must hold no quote, as the
 * fixed names above do.
 */
function pdf(reply: FastifyReply, bytes: Uint8Array, fileName: string): FastifyReply {
  return (
    reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="${fileName}"`)
      // Names and roll numbers: no shared cache keeps them.
      .header('cache-control', 'private, no-store')
      .send(Buffer.from(bytes))
  );
}

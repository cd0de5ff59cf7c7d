/*
 * Binds the seating endpoints to the seating service. The class block and seat type routes set
 * marks on seats and share one reply type; the plan routes share both request and reply.
 */
import type { FastifyInstance } from 'fastify';
import {
  ClassBlockRequest,
  SeatingPlanRequest,
  SeatTypeRequest,
  paths,
  type SeatMarksReply,
  type SeatingPlanReply,
} from '@ordavin/wire';
import type { Services } from '../services';

export function seatingRoutes(app: FastifyInstance, { seating }: Services): void {
  app.post<{ Body: ClassBlockRequest; Reply: SeatMarksReply }>(
    paths.classBlock,
    { schema: { body: ClassBlockRequest } },
    (request) => seating.setClassBlock(request.body),
  );

  app.post<{ Body: SeatTypeRequest; Reply: SeatMarksReply }>(
    paths.seatType,
    { schema: { body: SeatTypeRequest } },
    (request) => seating.setSeatType(request.body),
  );

  app.post<{ Body: SeatingPlanRequest; Reply: SeatingPlanReply }>(
    paths.seatingPlan,
    { schema: { body: SeatingPlanRequest } },
    (request) => seating.plan(request.body),
  );

  // Takes the same body as the plan route above, so only the path tells the service call apart;
  // mixing up the two paths would pass both the types and the schema check.
  app.post<{ Body: SeatingPlanRequest; Reply: SeatingPlanReply }>(
    paths.seatTheList,
    { schema: { body: SeatingPlanRequest } },
    (request) => seating.seatTheList(request.body),
  );
}

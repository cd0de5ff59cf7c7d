import type { FastifyInstance } from 'fastify';
import { JoinAddressRequest, paths, type JoinAddressReply } from '@ordavin/wire';
import type { Services } from '../services';

/** Only to organizers: the network address says something of the place the server runs. */
export function joinAddressRoutes(
  app: FastifyInstance,
  { accounts }: Services,
  address: JoinAddressReply,
): void {
  app.post<{ Body: JoinAddressRequest; Reply: JoinAddressReply }>(
    paths.joinAddress,
    { schema: { body: JoinAddressRequest } },
    async (request) => {
      await accounts.authenticate(request.body);
      return address;
    },
  );
}

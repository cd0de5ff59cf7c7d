/*
 * Checks that an organizer asking for the join address gets the LAN URL the server was started
 * with, and no public one.
 */
import { paths } from '@ordavin/wire';
import { describe, expect, test } from 'vitest';
import { credentialsOf, registerOrganizer } from './fixtures';
import { useServer } from './harness';

describe('the join address', () => {
  const ctx = useServer('sqlite', {
    joinAddress: { publicUrl: undefined, lanUrl: 'http://192.168.1.20:8080' },
  });

  test('tells an organizer where phones reach the app', async () => {
    const { server } = ctx;
    const organizer = await registerOrganizer(server);
    const reply = await server.post(paths.joinAddress, credentialsOf(organizer));
    expect(reply).toMatchObject({ status: 200, body: { lanUrl: 'http://192.168.1.20:8080' } });
    // An unset public URL may be absent from the reply or null; both pass.
    expect(reply.body.publicUrl ?? null).toBeNull();
  });
});

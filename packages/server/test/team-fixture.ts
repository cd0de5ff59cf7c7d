import {
  paths,
  type InvitationListReply,
  type SessionReply,
  type TeamReply,
  type TeamRole,
  type VolunteerApplyReply,
} from '@ordavin/wire';
import { expect } from 'vitest';
import { bookSeat, createVenue, credentialsOf, registerOrganizer, uniquePhone } from './fixtures';
import type { TestServer } from './harness';

/** Everyone the rights are judged for: the owner, the three roles and two who hold none. */
export const people = [
  'owner',
  'coOrganizer',
  'gateLead',
  'scanner',
  'outsider',
  'volunteer',
] as const;
export type Person = (typeof people)[number];

/** Invites the account to the venue's event with the role, and accepts as it; gives its id. */
export async function joinTeam(
  server: TestServer,
  owner: SessionReply,
  venueId: string,
  member: SessionReply,
  role: TeamRole,
): Promise<string> {
  const invited = await server.post<TeamReply>(paths.teamInvite, {
    ...credentialsOf(owner),
    venueId,
    memberPhone: member.phone,
    role,
  });
  expect(invited.status, JSON.stringify(invited.body)).toBe(200);
  const waiting = await server.post<InvitationListReply>(
    paths.invitationList,
    credentialsOf(member),
  );
  const invitation = waiting.body.invitations.find((shown) => shown.venueId === venueId)!;
  const accepted = await server.post(paths.invitationAccept, {
    ...credentialsOf(member),
    invitationId: invitation.id,
  });
  expect(accepted.status, JSON.stringify(accepted.body)).toBe(200);
  return invitation.id;
}

/** The accounts, registered once per server: registering is the slow part. */
const accountsOf = new WeakMap<TestServer, Promise<Record<Person | 'attendee', SessionReply>>>();

function accounts(server: TestServer) {
  let made = accountsOf.get(server);
  if (!made) {
    made = (async () => {
      const entries = [];
      for (const person of [...people, 'attendee'] as const) {
        entries.push([person, await registerOrganizer(server, uniquePhone(), 'secret-1', person)]);
      }
      return Object.fromEntries(entries) as Record<Person | 'attendee', SessionReply>;
    })();
    accountsOf.set(server, made);
  }
  return made;
}

/**
 * A venue of the owner's with its team in place, a volunteer approved by the phone of the
 * volunteer's account, seat A1-1 booked, A1-2 booked and checked in, and A1-3 free.
 */
export async function teamVenue(server: TestServer) {
  const who = await accounts(server);
  const venue = await createVenue(server, who.owner, [{ name: 'Main', rows: 1, cols: 4 }], 2);
  const memberIds: Record<TeamRole, string> = {
    coOrganizer: await joinTeam(server, who.owner, venue.id, who.coOrganizer, 'coOrganizer'),
    gateLead: await joinTeam(server, who.owner, venue.id, who.gateLead, 'gateLead'),
    scanner: await joinTeam(server, who.owner, venue.id, who.scanner, 'scanner'),
  };
  const applied = await server.post<VolunteerApplyReply>(paths.volunteerApply, {
    accessCode: venue.accessCode,
    name: 'Volunteer',
    phone: who.volunteer.phone,
  });
  const approved = await server.post(paths.volunteerReview, {
    ...credentialsOf(who.owner),
    venueId: venue.id,
    volunteerId: applied.body.volunteerId,
    action: 'approve',
  });
  expect(approved.status).toBe(200);
  const qrToken = await bookSeat(server, venue.id, 'A1-1', who.attendee);
  const used = await bookSeat(server, venue.id, 'A1-2', who.attendee);
  const checkIn = await server.post(paths.checkIn, {
    ...credentialsOf(who.owner),
    venueId: venue.id,
    qrToken: used,
  });
  expect(checkIn.status).toBe(200);
  return { who, venue, memberIds, qrToken, volunteerId: applied.body.volunteerId };
}

export type TeamVenue = Awaited<ReturnType<typeof teamVenue>>;

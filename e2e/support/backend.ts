import {
  paths,
  type ClassListPreviewReply,
  type HandedPassReply,
  type InvitationListReply,
  type TeamReply,
  type TeamRole,
  type SeatBookReply,
  type SeatBookRequest,
  type SeatReserveRequest,
  type SectionJson,
  type SessionReply,
  type VenueCreateRequest,
  type VenueJson,
  type VolunteerApplyReply,
  type VolunteerApplyRequest,
  type WhoMayBook,
} from '@ordavin/wire';

export interface Organizer extends SessionReply {
  password: string;
}

// Attendees booked through the backend get numbers of their own, apart from the tests' "017" ones.
let attendeePhones = Date.now() % 10_000_000;

/** The backend's endpoints called directly, to set up what a test starts from. */
export class Backend {
  constructor(private readonly url: string) {}

  /** A new organizer account with its session. */
  register(phone: string, name = 'Olive Organizer', password = 'organizer-secret') {
    return this.post<SessionReply>(paths.register, { phone, name, password });
  }

  /** An open venue published by the organizer of `session`. */
  publishVenue(
    session: SessionReply,
    venue: {
      name: string;
      eventDate: string;
      timeZone?: string;
      sections: SectionJson[];
      whoMayBook?: WhoMayBook;
      seatsPerAttendee?: number;
    },
  ): Promise<VenueJson> {
    const request: VenueCreateRequest = { phone: session.phone, token: session.token, ...venue };
    return this.post<VenueJson>(paths.venueCreate, request);
  }

  /** Books a seat the way the attendee's booking screen does, by a new attendee unless given. */
  async book(
    venueId: string,
    seatId: string,
    studentName = 'Rahim Uddin',
    booker?: SessionReply,
  ): Promise<SeatBookReply> {
    attendeePhones += 1;
    const session =
      booker ??
      (await this.register(
        '019' + String(attendeePhones % 100_000_000).padStart(8, '0'),
        studentName,
        'attendee-secret',
      ));
    const request: SeatBookRequest = {
      phone: session.phone,
      token: session.token,
      venueId,
      seatId,
      studentName,
      studentEmail: `${seatId.toLowerCase()}@school.test`,
      rollNumber: seatId,
    };
    return this.post<SeatBookReply>(paths.seatBook, request);
  }

  /** Holds the seat for a guest, as the organizer's reservation screen does. */
  async reserve(session: SessionReply, venueId: string, seatId: string, guestName: string) {
    const request: SeatReserveRequest = {
      phone: session.phone,
      token: session.token,
      venueId,
      seatId,
      reserve: true,
      guestName,
    };
    await this.post(paths.seatReserve, request);
  }

  /** The pass of a seat held for a guest, as the held list shows it; its QR text. */
  async guestPass(organizer: SessionReply, venueId: string, seatId: string): Promise<string> {
    const { qrToken } = await this.post<HandedPassReply>(paths.guestPass, {
      phone: organizer.phone,
      token: organizer.token,
      venueId,
      seatId,
    });
    return `${venueId}::${qrToken}`;
  }

  /** Walk-ins from so many minutes after the start, as the venue detail's setting sends it. */
  async walkIns(organizer: SessionReply, venueId: string, walkInsAfterMinutes: number) {
    await this.post(paths.venueWalkIns, {
      phone: organizer.phone,
      token: organizer.token,
      venueId,
      walkInsAfterMinutes,
    });
  }

  /** An organizer account that can also sign in through the app. */
  async organizer(phone: string): Promise<Organizer> {
    const password = 'gate-secret';
    return { ...(await this.register(phone, 'Gate Organizer', password)), password };
  }

  /** An open venue of one section of 5 × 5 seats, "A1-1" to "A5-5". */
  venue(organizer: Organizer, name: string): Promise<VenueJson> {
    return this.publishVenue(organizer, {
      name,
      eventDate: '2031-06-01T18:00:00.000',
      sections: [{ name: 'Hall', rows: 5, cols: 5 }],
    });
  }

  /** Books the seat for `studentName`; the pass's QR text. */
  async pass(venue: VenueJson, seatId: string, studentName: string): Promise<string> {
    const { qrToken } = await this.book(venue.id, seatId, studentName);
    return `${venue.id}::${qrToken}`;
  }

  /** A volunteer's application by the venue's code, as the application screen sends it. */
  async apply(venue: VenueJson, name: string): Promise<string> {
    const request: VolunteerApplyRequest = { accessCode: venue.accessCode, name };
    const reply = await this.post<VolunteerApplyReply>(paths.volunteerApply, request);
    return reply.volunteerId;
  }

  /** The organizer's decision on a volunteer, as the review screen sends it. */
  async review(
    organizer: Organizer,
    venue: VenueJson,
    volunteerId: string,
    action: 'approve' | 'reject',
  ): Promise<void> {
    await this.post(paths.volunteerReview, {
      phone: organizer.phone,
      token: organizer.token,
      venueId: venue.id,
      volunteerId,
      action,
    });
  }

  /** Checks the pass of `qrText` in at the organizer's gate. */
  async checkIn(organizer: Organizer, qrText: string): Promise<void> {
    const [venueId, qrToken] = qrText.split('::') as [string, string];
    await this.post(paths.checkIn, {
      phone: organizer.phone,
      token: organizer.token,
      venueId,
      qrToken,
    });
  }

  /** Checks the attendee of a seat in by hand, as the scanner's list does. */
  async checkInSeat(organizer: SessionReply, venueId: string, seatId: string): Promise<void> {
    await this.post(paths.checkInSeat, {
      phone: organizer.phone,
      token: organizer.token,
      venueId,
      seatId,
    });
  }

  /** Frees a booked seat, as the venue detail's release does. */
  async release(organizer: SessionReply, venueId: string, seatId: string): Promise<void> {
    await this.post(paths.seatRelease, {
      phone: organizer.phone,
      token: organizer.token,
      venueId,
      seatId,
    });
  }

  /** Deletes the venue with its seats, as the venue detail's delete does. */
  async deleteVenue(organizer: SessionReply, venueId: string): Promise<void> {
    await this.post(paths.venueDelete, {
      phone: organizer.phone,
      token: organizer.token,
      venueId,
    });
  }

  /** The status the backend answers a pass's read with: 200 while the pass is valid. */
  async passStatus(venueId: string, seatId: string, qrToken: string): Promise<number> {
    const reply = await fetch(this.url + paths.passGet, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ venueId, seatId, qrToken }),
    });
    return reply.status;
  }

  /** Changes the password from the organizer's own session, which ends every other one. */
  async changePassword(organizer: Organizer, newPassword: string): Promise<void> {
    await this.post(paths.changePassword, {
      phone: organizer.phone,
      token: organizer.token,
      currentPassword: organizer.password,
      newPassword,
    });
  }

  /** Invites the phone's account to the venue's event with the role, as the team section does. */
  async invite(
    owner: SessionReply,
    venueId: string,
    memberPhone: string,
    role: TeamRole,
  ): Promise<TeamReply> {
    return this.post<TeamReply>(paths.teamInvite, {
      phone: owner.phone,
      token: owner.token,
      venueId,
      memberPhone,
      role,
    });
  }

  /** Accepts every invitation waiting for the member's phone, as the dashboard does. */
  async acceptInvitations(member: SessionReply): Promise<void> {
    const session = { phone: member.phone, token: member.token };
    const { invitations } = await this.post<InvitationListReply>(paths.invitationList, session);
    for (const { id } of invitations) {
      await this.post(paths.invitationAccept, { ...session, invitationId: id });
    }
  }

  /** Takes the member off the event's team, as the team section's remove does. */
  async removeMember(owner: SessionReply, venueId: string, memberId: string): Promise<void> {
    await this.post(paths.teamRemove, {
      phone: owner.phone,
      token: owner.token,
      venueId,
      memberId,
    });
  }

  /** Whether the backend still knows the venue. */
  async hasVenue(venueId: string): Promise<boolean> {
    const reply = await fetch(`${this.url}${paths.venueGet}?id=${encodeURIComponent(venueId)}`);
    if (reply.status !== 200 && reply.status !== 404) {
      throw new Error(`${paths.venueGet} answered ${reply.status}: ${await reply.text()}`);
    }
    return reply.status === 200;
  }

  /** Imports a class list file whose columns are named as the import knows them. */
  async importClassList(session: SessionReply, venueId: string, csv: string): Promise<void> {
    const { phone, token } = session;
    const preview = await this.post<ClassListPreviewReply>(paths.classListPreview, {
      phone,
      token,
      venueId,
      csv,
    });
    await this.post(paths.classListImport, {
      phone,
      token,
      venueId,
      csv,
      mapping: preview.mapping,
    });
  }

  private async post<T>(path: string, body: object): Promise<T> {
    const reply = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
    return (await reply.json()) as T;
  }
}

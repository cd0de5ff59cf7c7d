import { paths, type SeatBookReply, type SessionReply, type VenueJson } from '@ordavin/wire';

export interface Organizer extends SessionReply {
  password: string;
}

/** What the gate starts from, made straight through the backend's endpoints. */
export class GateBackend {
  constructor(private readonly url: string) {}

  async organizer(phone: string): Promise<Organizer> {
    const password = 'gate-secret';
    const session = await this.post<SessionReply>(paths.register, {
      phone,
      name: 'Gate Organizer',
      password,
    });
    return { ...session, password };
  }

  /** An open venue of one section of 5 × 5 seats, "A1-1" to "A5-5". */
  venue(organizer: Organizer, name: string): Promise<VenueJson> {
    return this.post<VenueJson>(paths.venueCreate, {
      phone: organizer.phone,
      token: organizer.token,
      name,
      eventDate: '2031-06-01T18:00:00.000',
      sections: [{ name: 'Hall', rows: 5, cols: 5 }],
    });
  }

  /** Books the seat for `studentName`; the pass's QR text. */
  async pass(venue: VenueJson, seatId: string, studentName: string): Promise<string> {
    const { qrToken } = await this.post<SeatBookReply>(paths.seatBook, {
      venueId: venue.id,
      seatId,
      studentName,
      studentEmail: `${seatId.toLowerCase()}@school.test`,
      rollNumber: seatId,
    });
    return `${venue.id}::${qrToken}`;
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

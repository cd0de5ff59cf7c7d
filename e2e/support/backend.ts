import {
  paths,
  type SeatBookReply,
  type SeatBookRequest,
  type SectionJson,
  type SessionReply,
  type VenueCreateRequest,
  type VenueJson,
} from '@ordavin/wire';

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
    venue: { name: string; eventDate: string; sections: SectionJson[] },
  ): Promise<VenueJson> {
    const request: VenueCreateRequest = { phone: session.phone, token: session.token, ...venue };
    return this.post<VenueJson>(paths.venueCreate, request);
  }

  /** Books a seat the way the attendee's booking screen does. */
  book(venueId: string, seatId: string, studentName = 'Rahim Uddin'): Promise<SeatBookReply> {
    const request: SeatBookRequest = {
      venueId,
      seatId,
      studentName,
      studentEmail: `${seatId.toLowerCase()}@school.test`,
      rollNumber: seatId,
    };
    return this.post<SeatBookReply>(paths.seatBook, request);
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

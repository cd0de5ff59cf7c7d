import { randomBytes } from 'node:crypto';
import {
  paths,
  type SectionJson,
  type SeatsListReply,
  type SessionReply,
  type VenueJson,
} from '@ordavin/wire';

export type Api = ReturnType<typeof client>;

/** Set-up and verification requests, which must succeed. */
export function client(baseUrl: string) {
  // Adds the question mark only when there is a query, and encodes the values.
  const url = (endpoint: string, query: Record<string, string> = {}) => {
    const search = new URLSearchParams(query).toString();
    return baseUrl + endpoint + (search ? `?${search}` : '');
  };
  // The body is read before the status is checked, so that the error can quote the service's own
  // message. Any status but 200 throws, 201 included.
  const expectOk = async <T>(response: Response): Promise<T> => {
    const body = (await response.json()) as T;
    if (response.status !== 200) {
      throw new Error(`${response.url}: ${response.status} ${JSON.stringify(body)}`);
    }
    return body;
  };
  return {
    url,
    post: async <T>(endpoint: string, body: unknown) =>
      expectOk<T>(
        await fetch(url(endpoint), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      ),
    venue: async (id: string) => expectOk<VenueJson>(await fetch(url(paths.venueGet, { id }))),
    seatList: async (venueId: string) =>
      expectOk<SeatsListReply>(await fetch(url(paths.seatsList, { venueId }))),
  };
}

const password = 'bench-password';

/** An organizer and `attendees` attendee accounts, registered on a fresh service. */
export async function registerAccounts(api: Api, attendees: number) {
  // The organizer's number starts with 0170 and the attendees' with 0171, so they cannot collide.
  const organizer = await api.post<SessionReply>(paths.register, {
    phone: '01700000001',
    name: 'Bench Organizer',
    password,
  });
  const registered: SessionReply[] = [];
  // A batch at a time: the service turns sign-ups away past 64 waiting for a hashing thread.
  for (let first = 0; first < attendees; first += 50) {
    // The last batch may be shorter: 120 attendees make batches of 50, 50 and 20, numbered 0 to
    // 119.
    const batch = Array.from({ length: Math.min(50, attendees - first) }, (_, i) => first + i);
    // Promise.all keeps the order, so the account at index n is attendee n, with phone 01710000007
    // for n = 7. One failed sign-up ends the whole set-up.
    registered.push(
      ...(await Promise.all(
        batch.map((n) =>
          api.post<SessionReply>(paths.register, {
            phone: `0171${String(n).padStart(7, '0')}`,
            name: `Attendee ${n}`,
            password,
          }),
        ),
      )),
    );
  }
  return {
    organizer: { phone: organizer.phone, token: organizer.token },
    attendees: registered.map(({ phone, token }) => ({ phone, token })),
  };
}

/** A published venue of the organizer's, and its seats' ids. */
export async function createVenue(
  api: Api,
  organizer: { phone: string; token: string },
  sections: SectionJson[],
  seatsPerAttendee: number,
): Promise<{ id: string; seatIds: string[] }> {
  const venue = await api.post<VenueJson>(paths.venueCreate, {
    ...organizer,
    name: 'Bench Hall',
    eventDate: '2027-03-14T18:30:00.000',
    sections,
    seatsPerAttendee,
  });
  return { id: venue.id, seatIds: (await api.seatList(venue.id)).seats.map((seat) => seat.id) };
}

/** One booking request per seat id, each by the next attendee in turn, with its own key. */
export function bookings(
  venueId: string,
  seatIds: string[],
  attendees: { phone: string; token: string }[],
) {
  return seatIds.map((seatId, n) => ({
    ...attendees[n % attendees.length]!,
    venueId,
    seatId,
    studentName: `Attendee ${n}`,
    studentEmail: `attendee${n}@example.edu`,
    rollNumber: `R-${n}`,
    bookingKey: randomBytes(16).toString('base64url'),
  }));
}

/*
 * Checks the printed passes and the door list by asking for real PDFs and reading them back. The
 * helper paper returns the raw bytes, printedCodes turns the images on each page into decoded QR
 * payloads, and bookedVenue fills a venue and remembers the token of each seat. inSeatOrder
 * derives the expected payloads from those tokens, so the tests compare what a scanner would read,
 * in order, with what the API handed out. Further tests narrow the print by section or class and
 * refuse the wrong organizer.
 */
import { inflateSync } from 'node:zlib';
import {
  paths,
  type CheckInReply,
  type HandedPassReply,
  type SeatBookReply,
  type SessionReply,
} from '@ordavin/wire';
import jsQR from 'jsqr';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import { describe, expect, test } from 'vitest';
import {
  attendee,
  createVenue,
  credentialsOf,
  registerAttendee,
  registerOrganizer,
} from './fixtures';
import { dialects, useServer, type TestServer } from './harness';

/** The PDF an organizer asks for, or the error it is refused with. */
async function paper(server: TestServer, path: string, body: object) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Refusals are read as bytes too, so callers can look at the status without parsing a body that
  // is no PDF.
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, type: response.headers.get('content-type'), bytes };
}

/** Every QR code printed in the PDF, page by page in the order each page drew them. */
async function printedCodes(bytes: Uint8Array): Promise<string[][]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => {
    const images = page.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
    // A page without images gives an empty list. Each image found is taken for a QR code, so a
    // logo on the page would make this throw.
    return (images?.values() ?? []).map((ref) => {
      const image = doc.context.lookup(ref);
      if (!(image instanceof PDFRawStream)) throw new Error('a printed image is no raw stream');
      const number = (key: string) => image.dict.lookup(PDFName.of(key), PDFNumber).asNumber();
      const [width, height] = [number('Width'), number('Height')];
      const pixels = inflateSync(image.contents);
      // pdf-lib interns its names, so identity is enough to compare them. Anything but DeviceGray
      // is read as three bytes a pixel.
      const channels =
        image.dict.get(PDFName.of('ColorSpace')) === PDFName.of('DeviceGray') ? 1 : 3;
      // Printed a pixel a module; jsQR wants a few pixels to a module.
      const scale = 4;
      const [wide, high] = [width * scale, height * scale];
      // Filling with 255 makes each pixel opaque; the loop below overwrites the three colour bytes
      // and leaves the alpha byte.
      const rgba = new Uint8ClampedArray(wide * high * 4).fill(255);
      for (let y = 0; y < high; y++) {
        for (let x = 0; x < wide; x++) {
          // Each source pixel becomes a 4 by 4 block. With width 33 and one channel, x 9 and y 5
          // map to column 2 of row 1, so at is 35.
          const at = (Math.floor(y / scale) * width + Math.floor(x / scale)) * channels;
          // The first channel is copied to red, green and blue, which is enough for a black and
          // white code.
          rgba.fill(pixels[at]!, (y * wide + x) * 4, (y * wide + x) * 4 + 3);
        }
      }
      const code = jsQR(rgba, wide, high);
      if (!code) throw new Error('a printed image is no readable QR code');
      return code.data;
    });
  });
}

const pageCount = async (bytes: Uint8Array) => (await PDFDocument.load(bytes)).getPageCount();

describe.each(dialects)('paper for the door on %s', (dialect) => {
  const ctx = useServer(dialect);

  // Registers a new attendee for each booking, so no account holds two seats; details override the
  // shared attendee's fields.
  async function book(venueId: string, seatId: string, details: Partial<typeof attendee> = {}) {
    const session = await registerAttendee(ctx.server);
    const reply = await ctx.server.post<SeatBookReply>(paths.seatBook, {
      ...credentialsOf(session),
      venueId,
      seatId,
      ...attendee,
      ...details,
    });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body.qrToken;
  }

  /** Ten bookings made out of seat order, names in several scripts, and a guest hold. */
  async function bookedVenue() {
    const organizer = await registerOrganizer(ctx.server);
    const venue = await createVenue(ctx.server, organizer, [
      { name: 'Stalls', rows: 3, cols: 4 },
      { name: 'Balcony', rows: 2, cols: 3 },
    ]);
    // Bengali, accents, and a script and an emoji that no embedded face has.
    const names: Record<string, Partial<typeof attendee>> = {
      'A1-4': { studentName: 'রহিম উদ্দিন Zoë', rollNumber: 'রোল-১' },
      'A3-1': { studentName: '王芳 🎓' },
    };
    const seatIds = [
      'B2-3',
      'A3-1',
      'A1-2',
      'B1-1',
      'A2-4',
      'A1-1',
      'A3-4',
      'B1-3',
      'A2-1',
      'A1-4',
    ];
    const tokens = new Map<string, string>();
    // Booked one after another, so the map keeps this shuffled order and a print in booking order
    // would differ from the expected one.
    for (const seatId of seatIds) tokens.set(seatId, await book(venue.id, seatId, names[seatId]));
    // The hold on A2-2 is made by the organizer; its pass is fetched separately through guestPass
    // and joins the map last.
    const reserved = await ctx.server.post(paths.seatReserve, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      seatId: 'A2-2',
      reserve: true,
      guestName: 'Dr. Ümit Çelik',
    });
    expect(reserved.status).toBe(200);
    const guest = await ctx.server.post<HandedPassReply>(paths.guestPass, {
      ...credentialsOf(organizer),
      venueId: venue.id,
      seatId: 'A2-2',
    });
    tokens.set('A2-2', guest.body.qrToken);
    return { organizer, venue, tokens };
  }

  // Numeric collation puts A1-2 before A1-10. The section argument is the seat id's leading
  // letter, A for Stalls and B for Balcony, not the section's name.
  const inSeatOrder = (tokens: Map<string, string>, venueId: string, section?: string) =>
    [...tokens]
      .filter(([seatId]) => !section || seatId.startsWith(section))
      .sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true }))
      .map(([, token]) => `${venueId}::${token}`);

  test('every printed pass scans, in section and row order, eight to a page, and admits once', async () => {
    const { organizer, venue, tokens } = await bookedVenue();
    const printed = await paper(ctx.server, paths.printPasses, {
      ...credentialsOf(organizer),
      venueId: venue.id,
    });
    expect(printed).toMatchObject({ status: 200, type: 'application/pdf' });
    // Ten passes and the guest's: two pages.
    const pages = await printedCodes(printed.bytes);
    // Eleven codes at eight to a page leave three for the second page, which are the three Balcony
    // seats.
    expect(pages).toHaveLength(2);
    expect(pages[0]).toHaveLength(8);
    expect(pages.flat()).toEqual(inSeatOrder(tokens, venue.id));

    for (const payload of pages.flat()) {
      const [venueId, qrToken] = payload.split('::');
      const checkIn = { ...credentialsOf(organizer), venueId, qrToken };
      const first = await ctx.server.post<CheckInReply>(paths.checkIn, checkIn);
      expect(first.status, JSON.stringify(first.body)).toBe(200);
      // The same payload a second time must conflict, which shows that the first scan was
      // recorded.
      expect((await ctx.server.post(paths.checkIn, checkIn)).status).toBe(409);
    }
  });

  test('one section prints alone; a section the venue lacks is not found', async () => {
    const { organizer, venue, tokens } = await bookedVenue();
    const request = { ...credentialsOf(organizer), venueId: venue.id };
    const balcony = await paper(ctx.server, paths.printPasses, { ...request, section: 'Balcony' });
    expect(balcony.status).toBe(200);
    expect((await printedCodes(balcony.bytes)).flat()).toEqual(inSeatOrder(tokens, venue.id, 'B'));
    const missing = await paper(ctx.server, paths.printPasses, { ...request, section: 'Gallery' });
    expect(missing.status).toBe(404);
  });

  test('one class prints alone, its students by the roll numbers the class list gives; a class it lacks is not found', async () => {
    const { organizer, venue } = await bookedVenue();
    const request = { ...credentialsOf(organizer), venueId: venue.id };
    const rolls: Record<string, string> = { 'A1-2': 'ARTS-1', 'B1-1': 'SCI-1', 'A3-4': 'arts-2' };
    const classTokens = new Map<string, string>();
    for (const [seatId, rollNumber] of Object.entries(rolls)) {
      // The seats are already held from bookedVenue, so each is freed before it is booked again
      // with a roll number from the class list.
      await ctx.server.post(paths.seatRelease, { ...request, seatId });
      classTokens.set(seatId, await book(venue.id, seatId, { rollNumber }));
    }
    const imported = await ctx.server.post(paths.classListImport, {
      ...request,
      // Written otherwise than booked: the roll number's key matches.
      csv: 'Roll,Name,E-mail,Class\nARTS-1,A,a@example.edu,Arts\nARTS-2,B,b@example.edu,Arts\nSCI-1,C,c@example.edu,Science\nARTS-3,D,d@example.edu,Arts\n',
      mapping: { rollNumber: 0, name: 1, email: 2, className: 3 },
    });
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);

    const arts = await paper(ctx.server, paths.printPasses, { ...request, className: 'Arts' });
    expect(arts.status).toBe(200);
    // Leaves A1-2 and A3-4; the latter was booked as arts-2 and is listed as ARTS-2. ARTS-3 is on
    // the list without a booking and adds no pass.
    const artsTokens = new Map([...classTokens].filter(([seatId]) => seatId !== 'B1-1'));
    expect((await printedCodes(arts.bytes)).flat()).toEqual(inSeatOrder(artsTokens, venue.id));
    const artsInBalcony = await paper(ctx.server, paths.printPasses, {
      ...request,
      className: 'Arts',
      section: 'Balcony',
    });
    // A class that exists but has nobody in the section still gives a readable PDF without codes,
    // unlike the unknown class below.
    expect((await printedCodes(artsInBalcony.bytes)).flat()).toEqual([]);
    const missing = await paper(ctx.server, paths.printPasses, { ...request, className: 'Music' });
    expect(missing.status).toBe(404);
  });

  test('the door list prints every holder, names in any script, after check-ins', async () => {
    const { organizer, venue, tokens } = await bookedVenue();
    const credentials = credentialsOf(organizer);
    const qrToken = tokens.get('A1-4')!;
    await ctx.server.post(paths.checkIn, { ...credentials, venueId: venue.id, qrToken });
    const list = await paper(ctx.server, paths.doorList, { ...credentials, venueId: venue.id });
    expect(list).toMatchObject({ status: 200, type: 'application/pdf' });
    // The page count is checked, not the text: eleven holders fit one page, and rendering must
    // survive names that the embedded faces cannot draw.
    expect(await pageCount(list.bytes)).toBe(1);
  });

  test.each([
    ['passes', paths.printPasses],
    ['the door list', paths.doorList],
  ])('%s: for the venue’s own organizer only', async (_what, path) => {
    const { organizer, venue } = await bookedVenue();
    const other: SessionReply = await registerOrganizer(ctx.server);
    const refused = await paper(ctx.server, path, { ...credentialsOf(other), venueId: venue.id });
    expect(refused.status).toBe(403);
    // The phone is the owner's own, so the token alone decides here.
    const signedOut = await paper(ctx.server, path, {
      phone: organizer.phone,
      token: 'not-the-session-token',
      venueId: venue.id,
    });
    expect(signedOut.status).toBe(401);
  });
});

import { PDFDocument, rgb } from 'pdf-lib';
import { PaperFonts } from './fonts';
import { nextTurn } from './next-turn';
import type { PrintedEvent, PrintedSeat } from './printed-seat';

const a4 = { width: 595.28, height: 841.89 };
const margin = 40;
const lineHeight = 20;
const ink = rgb(0.06, 0.09, 0.16);
const muted = rgb(0.39, 0.45, 0.55);
const rule = rgb(0.85, 0.87, 0.9);
/** Left edges of the columns: tick box, seat, name, roll number. */
const at = { tick: margin, seat: margin + 24, name: margin + 190, roll: margin + 400 };

/**
 * The seats in the order given, under a heading per section, each with a box to tick at the
 * door; those checked in so far are ticked already.
 */
export async function doorList(event: PrintedEvent, seats: PrintedSeat[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Door list: ${event.venueName}`);
  const fonts = await PaperFonts.embed(doc);
  const text = (page: Page, value: string, x: number, y: number, size = 10, color = ink) =>
    fonts.draw(page, value, { x, y, size, color });

  let page = doc.addPage([a4.width, a4.height]);
  let y = 0;
  const newPage = async () => {
    // A page at a time, so that a large venue's list does not hold up the gate's check-ins.
    await nextTurn();
    page = doc.addPage([a4.width, a4.height]);
    y = a4.height - margin;
    text(page, fonts.fit(`Door list: ${event.venueName}`, 9, 400), margin, y, 9, muted);
    text(page, event.date, a4.width - margin - fonts.width(event.date, 9), y, 9, muted);
    y -= 2 * lineHeight;
  };
  y = a4.height - margin - 10;
  text(page, fonts.fit(event.venueName, 18, a4.width - 2 * margin), margin, y, 18);
  y -= lineHeight;
  const checkedIn = seats.filter((seat) => seat.checkedIn).length;
  text(
    page,
    `${event.date} · ${seats.length} seats · ${checkedIn} checked in`,
    margin,
    y,
    10,
    muted,
  );
  y -= 2 * lineHeight;

  let section: string | undefined;
  for (const seat of seats) {
    // Each page names the section it goes on with, so that a loose page still reads.
    if (y < margin + lineHeight) {
      await newPage();
      section = undefined;
    }
    if (seat.section !== section) {
      if (section !== undefined) y -= lineHeight / 2;
      if (y < margin + 3 * lineHeight) await newPage();
      section = seat.section;
      text(page, fonts.fit(section, 13, a4.width - 2 * margin), margin, y, 13);
      y -= 6;
      page.drawLine({ start: { x: margin, y }, end: { x: a4.width - margin, y }, color: ink });
      y -= lineHeight - 4;
      for (const [label, x] of [
        ['SEAT', at.seat],
        ['NAME', at.name],
        ['ROLL NO.', at.roll],
      ] as const) {
        text(page, label, x, y, 7, muted);
      }
      y -= lineHeight - 6;
    }
    page.drawRectangle({
      x: at.tick,
      y: y - 2,
      width: 11,
      height: 11,
      borderColor: ink,
      borderWidth: 0.8,
    });
    if (seat.checkedIn) {
      page.drawLine({
        start: { x: at.tick + 2, y: y + 4 },
        end: { x: at.tick + 5, y: y + 1 },
        thickness: 1.4,
        color: ink,
      });
      page.drawLine({
        start: { x: at.tick + 5, y: y + 1 },
        end: { x: at.tick + 10, y: y + 9 },
        thickness: 1.4,
        color: ink,
      });
    }
    text(page, fonts.fit(seat.place, 10, at.name - at.seat - 8), at.seat, y);
    const name = seat.guest ? `${seat.name} (guest)` : seat.name;
    text(page, fonts.fit(name, 10, at.roll - at.name - 8), at.name, y);
    text(page, fonts.fit(seat.rollNumber, 10, a4.width - margin - at.roll), at.roll, y);
    page.drawLine({
      start: { x: margin, y: y - 6 },
      end: { x: a4.width - margin, y: y - 6 },
      thickness: 0.4,
      color: rule,
    });
    y -= lineHeight;
  }
  return doc.save({ objectsPerTick: 50 });
}

type Page = ReturnType<PDFDocument['addPage']>;

/*
 * Writes a venue's attendance figures to a PDF as text tables, then arrivals as a bar chart. The
 * drawing helpers share the current page and the height y: text draws at y without moving it, and
 * line moves down, opening a new page when y falls below the margin. Content must therefore be
 * drawn from top to bottom, with line called between rows. Totals come from the report as given;
 * nothing is summed here.
 */
import type { VenueReportReply } from '@ordavin/wire';
import { PDFDocument, rgb } from 'pdf-lib';
import { PaperFonts } from './fonts';
import type { PrintedEvent } from './printed-seat';

const a4 = { width: 595.28, height: 841.89 };
const margin = 40;
const lineHeight = 18;
const ink = rgb(0.06, 0.09, 0.16);
const muted = rgb(0.39, 0.45, 0.55);
const bar = rgb(0.22, 0.19, 0.64);
const columnWidth = 80;
const barWidth = 220;

/** The door's figures on paper: the whole, by section, by class, by gate, and arrivals. */
export async function reportSheet(
  event: PrintedEvent,
  report: VenueReportReply,
  timeZone: string,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Report: ${event.venueName}`);
  const fonts = await PaperFonts.embed(doc);
  let page = doc.addPage([a4.width, a4.height]);
  let y = a4.height - margin - 10;
  const text = (value: string, x: number, size = 10, color = ink) =>
    fonts.draw(page, value, { x, y, size, color });
  const line = () => {
    // Falling below the margin swaps the page as well as y, so the next text call lands on the new
    // page; table headings are not repeated there.
    y -= lineHeight;
    if (y < margin) {
      page = doc.addPage([a4.width, a4.height]);
      y = a4.height - margin;
    }
  };
  const table = (heading: string, columns: string[], rows: (string | number)[][]) => {
    if (rows.length === 0) return;
    line();
    text(heading, margin, 13);
    line();
    columns.forEach((column, index) => text(column, columnX(index), 7, muted));
    for (const row of rows) {
      line();
      // The first column is cut to 152 points and the others to 72, which keeps 8 points clear
      // before the next column.
      row.forEach((cell, index) =>
        text(fonts.fit(String(cell), 10, columnWidth * (index === 0 ? 2 : 1) - 8), columnX(index)),
      );
    }
    line();
  };

  text(fonts.fit(event.venueName, 18, a4.width - 2 * margin), margin, 18);
  line();
  text(event.date, margin, 10, muted);
  line();
  line();
  text(
    `Booked ${report.booked} · Checked in ${report.checkedIn} · No-shows ${report.noShows} · ` +
      `Inside now ${report.insideNow} · Exits ${report.exits}`,
    margin,
    11,
  );
  line();
  const attendance = ['BOOKED', 'CHECKED IN', 'NO-SHOWS'];
  table(
    'By section',
    ['SECTION', ...attendance, 'INSIDE NOW'],
    report.sections.map((s) => [s.name, s.booked, s.checkedIn, s.noShows, s.insideNow]),
  );
  table(
    'By class',
    ['CLASS', ...attendance],
    report.classes.map((c) => [c.name, c.booked, c.checkedIn, c.noShows]),
  );
  table(
    'By gate',
    ['GATE', 'ENTRIES', 'EXITS'],
    report.gates.map((g) => [g.name ?? 'No gate named', g.entries, g.exits]),
  );

  if (report.arrivals.length > 0) {
    line();
    text('Arrivals per 5 minutes', margin, 13);
    line();
    const most = Math.max(...report.arrivals.map((slot) => slot.entries));
    const clock = new Intl.DateTimeFormat('en-GB', {
      hour: '2-digit',
      minute: '2-digit',
      timeZone,
    });
    for (const slot of report.arrivals) {
      line();
      text(clock.format(new Date(slot.from)), margin, 9);
      text(fonts.fit(slot.gate ?? 'No gate named', 9, 110), margin + 40, 9);
      // Bars scale to the busiest slot: 5 entries against a peak of 20 give 55 points. The floor
      // of 1 keeps a small slot visible.
      page.drawRectangle({
        x: margin + 160,
        y: y - 1,
        width: Math.max(1, (slot.entries / most) * barWidth),
        height: 9,
        color: bar,
      });
      text(String(slot.entries), margin + 170 + barWidth, 9);
    }
  }
  return doc.save();
}

/**
 * The first column is two widths wide, so index 0 starts at 40, 1 at 200 and 2 at 280.
 */
const columnX = (index: number) => margin + (index === 0 ? 0 : columnWidth * (index + 1));

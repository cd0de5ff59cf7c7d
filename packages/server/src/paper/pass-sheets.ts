/*
 * Builds the PDF of printed passes: a fixed grid of cells per page, with each seat drawn into its
 * cell from the cell's top-left corner. The page loop gives drawPass that corner, and positions
 * inside the pass are offsets from it; PDF coordinates start at the bottom left, so moving down
 * the page lowers y. All pages share one document and one set of fonts, which must be embedded
 * before the first pass is drawn. A seat with a payload gets a QR image, and one without gets a
 * dashed box of the same size.
 */
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from 'pdf-lib';
import QRCode from 'qrcode';
import { PaperFonts } from './fonts';
import { nextTurn } from './next-turn';
import type { PrintedEvent, PrintedSeat } from './printed-seat';

const a4 = { width: 595.28, height: 841.89 };
const columns = 2;
const rows = 4;
const cell = { width: a4.width / columns, height: a4.height / rows };
const margin = 18;
const qrSize = 120;
const ink = rgb(0.06, 0.09, 0.16);
const muted = rgb(0.39, 0.45, 0.55);
const cutLine = rgb(0.6, 0.6, 0.6);

/** Eight passes to an A4 page, in the order given, with dashed lines to cut along. */
export async function passSheets(event: PrintedEvent, seats: PrintedSeat[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Passes: ${event.venueName}`);
  const fonts = await PaperFonts.embed(doc);
  const perPage = columns * rows;
  // An empty list still gives one page, with cut lines alone; nine seats start pages at 0 and 8.
  for (let first = 0; first < Math.max(seats.length, 1); first += perPage) {
    const page = doc.addPage([a4.width, a4.height]);
    drawCutLines(page);
    // A page at a time, so that a large venue's passes do not hold up the gate's check-ins.
    await nextTurn();
    for (const [index, seat] of seats.slice(first, first + perPage).entries()) {
      // Index 5 falls in the second column of the third row: left is 297.64 and top is 841.89 - 2
      // * 210.4725 = 420.945.
      const left = (index % columns) * cell.width;
      const top = a4.height - Math.floor(index / columns) * cell.height;
      drawPass(doc, page, fonts, event, seat, { left, top });
    }
  }
  return doc.save({ objectsPerTick: 50 });
}

type Page = ReturnType<PDFDocument['addPage']>;

function drawCutLines(page: Page) {
  const dashed = { thickness: 0.5, color: cutLine, dashArray: [4, 4] };
  for (let c = 1; c < columns; c++) {
    const x = c * cell.width;
    page.drawLine({ start: { x, y: 0 }, end: { x, y: a4.height }, ...dashed });
  }
  for (let r = 1; r < rows; r++) {
    const y = r * cell.height;
    page.drawLine({ start: { x: 0, y }, end: { x: a4.width, y }, ...dashed });
  }
}

/**
 * The code as a grey image of one pixel per module, quiet zone included, scaled up unsmoothed:
 * far quicker to make than a PNG, and as sharp on paper as the printer prints.
 */
function drawQr(
  doc: PDFDocument,
  page: Page,
  payload: string,
  { x, y, size }: { x: number; y: number; size: number },
) {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = modules.size + 2 * quiet;
  // One byte per pixel, as BitsPerComponent 8 requires: 255 is white in DeviceGray, so the quiet
  // zone needs no drawing. A 21-module code gives a side of 29.
  const pixels = new Uint8Array(side * side).fill(255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) pixels[(row + quiet) * side + col + quiet] = 0;
    }
  }
  const image = doc.context.flateStream(pixels, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: side,
    Height: side,
    ColorSpace: 'DeviceGray',
    BitsPerComponent: 8,
    Interpolate: false,
  });
  const name = page.node.newXObject('QR', doc.context.register(image));
  // PDF draws an image into the unit square, so the matrix gives it its size and place; the saved
  // state is restored so that later drawing is not scaled too.
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(size, 0, 0, size, x, y),
    drawObject(name),
    popGraphicsState(),
  );
}

function drawPass(
  doc: PDFDocument,
  page: Page,
  fonts: PaperFonts,
  event: PrintedEvent,
  seat: PrintedSeat,
  { left, top }: { left: number; top: number },
) {
  const x = left + margin;
  const width = cell.width - 2 * margin;
  const line = (text: string, y: number, size: number, color = ink, maxWidth = width) =>
    fonts.draw(page, fonts.fit(text, size, maxWidth), { x, y, size, color });
  line(event.venueName, top - margin - 12, 13);
  line(event.date, top - margin - 28, 9, muted);

  // The code ends 178 points below the cell's top, which leaves about 32 of the cell's 210 points
  // under it.
  const qrTop = top - margin - 40;
  const qrBottom = qrTop - qrSize;
  if (seat.payload) {
    drawQr(doc, page, seat.payload, { x, y: qrBottom, size: qrSize });
  } else {
    page.drawRectangle({
      x,
      y: qrBottom,
      width: qrSize,
      height: qrSize,
      borderColor: muted,
      borderWidth: 1,
      borderDashArray: [3, 3],
    });
    ['NO QR PASS', 'Check in', 'by seat'].forEach((text, i) => {
      const size = i === 0 ? 11 : 9;
      // Centred by measured width; the baselines fall 72, 58 and 44 points above the box's bottom.
      const textX = x + (qrSize - fonts.width(text, size)) / 2;
      fonts.draw(page, text, {
        x: textX,
        y: qrBottom + qrSize / 2 + 12 - i * 14,
        size,
        color: ink,
      });
    });
  }

  const detailsX = x + qrSize + 10;
  // 261.64 - 120 - 10 leaves 131.64 points, to which long values are cut.
  const detailsWidth = width - qrSize - 10;
  const detail = (caption: string, value: string, y: number) => {
    fonts.draw(page, caption, { x: detailsX, y, size: 7, color: muted });
    const fitted = fonts.fit(value, 10, detailsWidth);
    fonts.draw(page, fitted, { x: detailsX, y: y - 12, size: 10, color: ink });
  };
  detail('SEAT', seat.seatName, qrTop - 8);
  detail(seat.guest ? 'GUEST' : 'ATTENDEE', seat.name, qrTop - 40);
  if (!seat.guest) detail('ROLL NO.', seat.rollNumber, qrTop - 72);
}

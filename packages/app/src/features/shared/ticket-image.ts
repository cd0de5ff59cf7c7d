/*
 * Paints an entry ticket onto an off-screen canvas and hands it back as a PNG blob. The height is
 * worked out first, from how the details fall into lines. Then the white card, header, QR code,
 * details and banner are painted from top to bottom, with `y` carrying the position from block to
 * block. The drawing functions share one 2D context and its state: the font has to be set before a
 * text is measured, and those that change alignment or letter spacing put them back for the next.
 */
import { qrModules } from './qr-modules';

export interface TicketContent {
  venueName: string;
  /** As the pass shows it: "Sunday, March 14, 2027". */
  eventDate: string;
  /**
   * The text the QR code encodes; it is not printed in words on the ticket.
   */
  payload: string;
  /** A detail with a note (the seat's name and id) takes a whole line. */
  details: readonly (readonly [label: string, value: string, note?: string])[];
}

/**
 * Sizes are in layout units, before the scaling by `pixelRatio`: the 360 wide ticket becomes 720
 * pixels wide.
 */
const width = 360;
const inset = 20;
const headerHeight = 120;
const qrBox = 180;
const qrMargin = 10;
const detailRow = 48;
const bannerHeight = 44;
const pixelRatio = 2;
/**
 * The text in its own direction within the ticket's left-to-right lines (first-strong isolate),
 * so that a name in Arabic or with emoji reads as it was typed.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

const font = (weight: number, size: number) => `${weight} ${size}px Inter, system-ui, sans-serif`;

/** The ticket as the pass screen draws it (header, QR, details, banner), as a PNG image. */
export function ticketImage(ticket: TicketContent): Promise<Blob> {
  const detailLines = detailPlaces(ticket.details).lines;
  // Has to agree with the steps of `y` below. With two detail lines it is 120 + 40 + 180 + 96 + 44
  // + 40 = 520; the banner starts at 340 + 96 + 8 = 444 and ends at 488, which leaves 32 under it.
  const height =
    headerHeight + 2 * inset + qrBox + detailLines * detailRow + bannerHeight + 2 * inset;
  const canvas = document.createElement('canvas');
  canvas.width = width * pixelRatio;
  canvas.height = height * pixelRatio;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No 2D canvas'));
  context.scale(pixelRatio, pixelRatio);

  // Only the rounded card is filled, so the image stays transparent outside its corners.
  context.fillStyle = '#ffffff';
  roundedRect(context, 0, 0, width, height, 24);
  context.fill();
  drawHeader(context, ticket);
  let y = headerHeight + inset;
  drawQr(context, ticket.payload, (width - qrBox) / 2, y);
  y += qrBox + inset;
  y = drawDetails(context, ticket.details, y);
  drawBanner(context, y + 8);

  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
      'image/png',
    ),
  );
}

function drawHeader(context: CanvasRenderingContext2D, ticket: TicketContent): void {
  const gradient = context.createLinearGradient(0, 0, width, headerHeight);
  gradient.addColorStop(0, '#1e1b4b');
  gradient.addColorStop(1, '#3730a3');
  context.save();
  // Rounded like the card at the top, but square at the bottom, where it meets the white body.
  roundedRect(context, 0, 0, width, headerHeight, 24, true);
  context.fillStyle = gradient;
  context.fill();
  context.fillStyle = 'rgba(255, 255, 255, 0.6)';
  context.font = font(600, 11);
  context.letterSpacing = '2px';
  context.fillText('ORDAVIN', inset, 32);
  context.letterSpacing = '0px';
  context.fillStyle = '#ffffff';
  context.font = font(700, 22);
  // Cut first and isolated after, so that the cut cannot take off the closing mark.
  context.fillText(isolated(fit(context, ticket.venueName, width - 2 * inset)), inset, 66);
  context.fillStyle = 'rgba(255, 255, 255, 0.8)';
  context.font = font(400, 14);
  context.fillText(fit(context, ticket.eventDate, width - 2 * inset), inset, 94);
  context.restore();
}

function drawQr(context: CanvasRenderingContext2D, payload: string, x: number, y: number): void {
  const { size, isDark } = qrModules(payload);
  // Usually a fraction: 25 modules a side give 160 / 25 = 6.4 units each. With `x` at 90, the
  // first column ends at 106.4, which rounds to 213 pixels or 106.5 units, and the second column
  // starts from the same rounded edge.
  const module = (qrBox - 2 * qrMargin) / size;
  context.fillStyle = '#ffffff';
  context.fillRect(x, y, qrBox, qrBox);
  context.fillStyle = '#000000';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!isDark(row, col)) continue;
      // Whole device pixels, so neighbouring modules meet without seams.
      const left = Math.round((x + qrMargin + col * module) * pixelRatio) / pixelRatio;
      const top = Math.round((y + qrMargin + row * module) * pixelRatio) / pixelRatio;
      const right = Math.round((x + qrMargin + (col + 1) * module) * pixelRatio) / pixelRatio;
      const bottom = Math.round((y + qrMargin + (row + 1) * module) * pixelRatio) / pixelRatio;
      context.fillRect(left, top, right - left, bottom - top);
    }
  }
}

/** Where each detail stands: a noted one on a line of its own, the others two a line. */
function detailPlaces(details: TicketContent['details']) {
  let line = 0;
  let column = 0;
  const places = details.map((detail) => {
    const wide = detail[2] !== undefined;
    // A noted detail never shares a line, so a half-filled line is closed first and its right half
    // stays empty.
    if (wide && column > 0) [line, column] = [line + 1, 0];
    const place = { line, column, wide };
    if (wide || column === 1) [line, column] = [line + 1, 0];
    else column = 1;
    return place;
  });
  // A last line holding one detail leaves `column` at 1 and still counts. Two plain details, a
  // noted one and a plain one take 2 + 1 = 3 lines; no details take 0.
  return { places, lines: line + column };
}

function drawDetails(
  context: CanvasRenderingContext2D,
  details: TicketContent['details'],
  top: number,
): number {
  // Two columns of 152 with a gap of 16: the second starts at 188 and ends at 340, the right
  // inset.
  const half = (width - 2 * inset - 16) / 2;
  const { places, lines } = detailPlaces(details);
  details.forEach(([label, value, note], index) => {
    const { line, column, wide } = places[index]!;
    const x = inset + column * (half + 16);
    const y = top + line * detailRow;
    const room = wide ? width - 2 * inset : half;
    context.fillStyle = '#64748b';
    context.font = font(600, 11);
    context.letterSpacing = '1px';
    context.fillText(label, x, y + 14);
    context.letterSpacing = '0px';
    context.font = font(400, 12);
    // Measured while the note's own 12px font is set. The note is drawn whole, and the value is
    // cut to the room left beside it.
    const noteWidth = note ? context.measureText(note).width + 8 : 0;
    if (note) {
      context.textAlign = 'end';
      context.fillText(note, x + room, y + 34);
      context.textAlign = 'start';
    }
    context.fillStyle = '#0f172a';
    context.font = font(700, 15);
    context.fillText(isolated(fit(context, value, room - noteWidth)), x, y + 34);
  });
  return top + lines * detailRow;
}

function drawBanner(context: CanvasRenderingContext2D, y: number): void {
  roundedRect(context, inset, y, width - 2 * inset, bannerHeight, 12);
  context.fillStyle = 'rgba(34, 197, 94, 0.1)';
  context.fill();
  context.strokeStyle = 'rgba(34, 197, 94, 0.3)';
  context.stroke();
  context.fillStyle = '#22c55e';
  context.font = font(700, 15);
  context.textAlign = 'center';
  context.fillText('✓ Valid Entry Pass', width / 2, y + 27);
  context.textAlign = 'start';
}

/** The text, cut with an ellipsis where it is wider than `maxWidth`. */
function fit(context: CanvasRenderingContext2D, text: string, maxWidth: number): string {
  if (context.measureText(text).width <= maxWidth) return text;
  let cut = text;
  // Ends even when nothing fits: `cut` runs empty and the ellipsis alone is returned.
  while (cut.length > 0 && context.measureText(`${cut}…`).width > maxWidth) cut = cut.slice(0, -1);
  return `${cut}…`;
}

function roundedRect(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
  topOnly = false,
): void {
  // Starts a new path, or the next fill would paint the earlier shapes again. The caller does the
  // filling or stroking.
  context.beginPath();
  context.roundRect(x, y, w, h, topOnly ? [radius, radius, 0, 0] : radius);
}

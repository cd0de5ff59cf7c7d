import type {
  ArrivalsJson,
  ReportGateJson,
  ReportGroupJson,
  ReportSectionJson,
  VenueReportReply,
} from '@ordavin/wire';

/** A booked seat as the report counts it. */
export interface ReportSeat {
  section: string;
  checked_in_at: string | null;
  /** Its student's class on the class list; null when the roll number is not on it. */
  class_name: string | null;
}

/** An event of a booked seat's current pass, oldest first. */
export interface ReportEvent {
  seat_id: string;
  section: string;
  action: string;
  gate: string | null;
  at: string;
}

const slotMs = 5 * 60_000;
/** The class of booked seats whose roll number the class list does not hold. */
export const notOnList = 'Not on the list';

/**
 * The door's figures, from the booked seats and their gates' events. The gate takes an entry
 * only from a seat outside and an exit or undo only from one inside, so a seat is inside when
 * its entries outnumber its exits and undos, and each undo took back its seat's latest entry.
 */
export function doorReport(
  sectionNames: readonly string[],
  seats: readonly ReportSeat[],
  events: readonly ReportEvent[],
  classList: boolean,
): VenueReportReply {
  const entries = new Map<string, ReportEvent[]>();
  const undos = new Map<string, number>();
  const exits: ReportEvent[] = [];
  for (const event of events) {
    if (event.action === 'check-in') {
      const seatEntries = entries.get(event.seat_id) ?? [];
      entries.set(event.seat_id, seatEntries);
      seatEntries.push(event);
    } else if (event.action === 'undo') {
      undos.set(event.seat_id, (undos.get(event.seat_id) ?? 0) + 1);
    } else if (event.action === 'exit') exits.push(event);
  }
  // Events come oldest first, so the entries undone are the last of their seat's.
  const arrivals = [...entries].flatMap(([seatId, seatEntries]) =>
    seatEntries.slice(0, Math.max(0, seatEntries.length - (undos.get(seatId) ?? 0))),
  );
  const standing = new Map<string, { section: string; steps: number }>();
  for (const event of events) {
    const seat = standing.get(event.seat_id) ?? { section: event.section, steps: 0 };
    standing.set(event.seat_id, seat);
    seat.steps += event.action === 'check-in' ? 1 : -1;
  }
  const insideBySection = new Map<string, number>();
  for (const { section, steps } of standing.values()) {
    if (steps > 0) insideBySection.set(section, (insideBySection.get(section) ?? 0) + 1);
  }

  const sections: ReportSectionJson[] = sectionNames.map((name) => ({
    name,
    ...attendance(seats.filter((seat) => seat.section === name)),
    insideNow: insideBySection.get(name) ?? 0,
  }));
  return {
    ...attendance(seats),
    insideNow: sections.reduce((sum, section) => sum + section.insideNow, 0),
    exits: exits.length,
    sections,
    classes: classList ? byClass(seats) : [],
    gates: byGate(arrivals, exits),
    arrivals: bySlot(arrivals),
  };
}

function attendance(seats: readonly ReportSeat[]) {
  const checkedIn = seats.filter((seat) => seat.checked_in_at !== null).length;
  return { booked: seats.length, checkedIn, noShows: seats.length - checkedIn };
}

function byClass(seats: readonly ReportSeat[]): ReportGroupJson[] {
  const classes = new Map<string, ReportSeat[]>();
  for (const seat of seats) {
    const name = seat.class_name ?? notOnList;
    const members = classes.get(name) ?? [];
    classes.set(name, members);
    members.push(seat);
  }
  return [...classes]
    .sort(([a], [b]) => (a === notOnList ? 1 : b === notOnList ? -1 : a.localeCompare(b)))
    .map(([name, members]) => ({ name, ...attendance(members) }));
}

function byGate(entries: readonly ReportEvent[], exits: readonly ReportEvent[]): ReportGateJson[] {
  const gates = new Map<string | null, ReportGateJson>();
  const gate = (name: string | null) => {
    const found = gates.get(name) ?? { name, entries: 0, exits: 0 };
    gates.set(name, found);
    return found;
  };
  for (const entry of entries) gate(entry.gate).entries += 1;
  for (const exit of exits) gate(exit.gate).exits += 1;
  return [...gates.values()].sort((a, b) => (a.name ?? '\uffff').localeCompare(b.name ?? '\uffff'));
}

function bySlot(entries: readonly ReportEvent[]): ArrivalsJson[] {
  const slots = new Map<string, ArrivalsJson>();
  for (const entry of entries) {
    const from = new Date(Math.floor(Date.parse(entry.at) / slotMs) * slotMs).toISOString();
    const key = `${from}\n${entry.gate ?? ''}`;
    const slot = slots.get(key) ?? { from, gate: entry.gate, entries: 0 };
    slots.set(key, slot);
    slot.entries += 1;
  }
  return [...slots.values()].sort(
    (a, b) => a.from.localeCompare(b.from) || (a.gate ?? '').localeCompare(b.gate ?? ''),
  );
}

import type { SeatingRule } from '@ordavin/wire';

/** A seat as a plan sees it, the venue's seats given in reading order. */
export interface PlanSeat {
  id: string;
  section: string;
  row: number;
  col: number;
  status: string;
  type: string | null;
  classBlock: string | null;
}

export interface PlanStudent {
  rollNumber: string;
  name: string;
  email: string;
  className: string;
  accessNeeds: string | null;
}

export interface SeatingPlan<S extends PlanStudent> {
  seated: { seat: PlanSeat; student: S }[];
  unseated: S[];
}

const wantsWheelchair = (needs: string) => /wheelchair/i.test(needs);

/**
 * Puts each student on a free seat by the rule. A class with a block sits only in it, the others
 * only outside the blocks. Students with access needs go first: on a wheelchair space if their
 * needs name one, else on an aisle seat. Wheelchair spaces and companion seats are left to those
 * who need them; restricted-view seats are filled last.
 */
export function planSeating<S extends PlanStudent>(
  rule: SeatingRule,
  seats: PlanSeat[],
  students: S[],
): SeatingPlan<S> {
  const blocked = new Set(
    seats.flatMap((seat) => (seat.classBlock === null ? [] : [seat.classBlock])),
  );
  const areaOf = (student: S) => (blocked.has(student.className) ? student.className : null);
  const lastCol = new Map<string, number>();
  for (const seat of seats) {
    lastCol.set(seat.section, Math.max(lastCol.get(seat.section) ?? 0, seat.col));
  }
  const onAisle = (seat: PlanSeat) => seat.col === 1 || seat.col === lastCol.get(seat.section);
  const taken = new Set<PlanSeat>();
  const seated: SeatingPlan<S>['seated'] = [];
  const sit = (seat: PlanSeat, student: S) => {
    taken.add(seat);
    seated.push({ seat, student });
  };
  const free = (seat: PlanSeat, area: string | null) =>
    seat.status === 'available' && seat.classBlock === area && !taken.has(seat);

  const ordered = [...students].sort(byClassThenRoll);
  const rest: S[] = [];
  for (const student of ordered) {
    const needs = student.accessNeeds;
    if (!needs) {
      rest.push(student);
      continue;
    }
    const area = areaOf(student);
    const seat =
      (wantsWheelchair(needs)
        ? seats.find((seat) => free(seat, area) && seat.type === 'wheelchair')
        : undefined) ??
      seats.find((seat) => free(seat, area) && seat.type === null && onAisle(seat));
    if (seat) sit(seat, student);
    else rest.push(student);
  }

  const unseated: S[] = [];
  for (const area of new Set(rest.map(areaOf))) {
    const group = rest.filter((student) => areaOf(student) === area);
    const open = seats.filter(
      (seat) => free(seat, area) && seat.type !== 'wheelchair' && seat.type !== 'companion',
    );
    const places = rule === 'together' ? open : gapped(open, taken, group.length);
    // Restricted view only once the other seats are used.
    const ranked = [
      ...places.filter((seat) => seat.type !== 'restrictedView'),
      ...places.filter((seat) => seat.type === 'restrictedView'),
    ];
    if (rule === 'together') {
      group.forEach((student, index) => {
        const seat = ranked[index];
        if (seat) sit(seat, student);
        else unseated.push(student);
      });
    } else {
      unseated.push(...interleave(ranked, group, sit, seated));
    }
  }
  return { seated, unseated };
}

const byClassThenRoll = (a: PlanStudent, b: PlanStudent) =>
  a.className.localeCompare(b.className) || a.rollNumber.localeCompare(b.rollNumber);

const place = (seat: PlanSeat, offset = 0) => `${seat.section}\n${seat.row}\n${seat.col + offset}`;

const besides = (a: PlanSeat, b: PlanSeat) =>
  a.section === b.section && a.row === b.row && Math.abs(a.col - b.col) === 1;

/** Every other seat of each row, none beside a seat taken, when they are enough; else all. */
function gapped(open: PlanSeat[], taken: Set<PlanSeat>, wanted: number): PlanSeat[] {
  const picked: PlanSeat[] = [];
  for (const seat of open) {
    const previous = picked.at(-1);
    if (previous && besides(previous, seat)) continue;
    if ([...taken].some((other) => besides(other, seat))) continue;
    picked.push(seat);
  }
  return picked.length >= wanted ? picked : open;
}

/**
 * Fills the seats in order, each time from the class with most students left that is not the
 * class of the seat beside it: no two of one class side by side while another class is left.
 * Gives the students who found no seat.
 */
function interleave<S extends PlanStudent>(
  places: PlanSeat[],
  group: S[],
  sit: (seat: PlanSeat, student: S) => void,
  seated: SeatingPlan<S>['seated'],
): S[] {
  const classAt = new Map(seated.map(({ seat, student }) => [place(seat), student.className]));
  const waiting = new Map<string, S[]>();
  for (const student of group) {
    waiting.set(student.className, [...(waiting.get(student.className) ?? []), student]);
  }
  for (const seat of places) {
    const neighbours = new Set([classAt.get(place(seat, -1)), classAt.get(place(seat, 1))]);
    const classes = [...waiting.entries()].filter(([, left]) => left.length > 0);
    if (classes.length === 0) break;
    classes.sort(([a, left], [b, right]) => right.length - left.length || a.localeCompare(b));
    const [, pick] = classes.find(([name]) => !neighbours.has(name)) ?? classes[0]!;
    const student = pick.shift()!;
    sit(seat, student);
    classAt.set(place(seat), student.className);
  }
  return [...waiting.values()].flat();
}

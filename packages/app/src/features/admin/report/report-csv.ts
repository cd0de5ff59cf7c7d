import type { VenueReportReply } from '@ordavin/wire';
import { timeOfDay } from '../../../app/ui/date-format';
import { DateTime } from '../../../core/models/date-time';
import { cell } from '../venue-detail/attendee-csv';
import { gateName } from './gate-name';

const header = [
  'Part',
  'Name',
  'Booked',
  'Checked in',
  'No-shows',
  'Inside now',
  'Entries',
  'Exits',
];

/**
 * The report as one CSV table, a row per figure's group: the venue, each section, class and
 * gate, and each 5 minutes of arrivals at a gate. UTF-8 with a byte-order mark, cells made
 * inert as the attendee export makes them.
 */
export function reportCsv(report: VenueReportReply): string {
  const counted = (booked: number, checkedIn: number, noShows: number) =>
    [booked, checkedIn, noShows].map(String);
  const rows = [
    [
      'Venue',
      'All',
      ...counted(report.booked, report.checkedIn, report.noShows),
      String(report.insideNow),
      '',
      String(report.exits),
    ],
    ...report.sections.map((s) => [
      'Section',
      s.name,
      ...counted(s.booked, s.checkedIn, s.noShows),
      String(s.insideNow),
      '',
      '',
    ]),
    ...report.classes.map((c) => [
      'Class',
      c.name,
      ...counted(c.booked, c.checkedIn, c.noShows),
      '',
      '',
      '',
    ]),
    ...report.gates.map((g) => [
      'Gate',
      gateName(g.name),
      '',
      '',
      '',
      '',
      String(g.entries),
      String(g.exits),
    ]),
    ...report.arrivals.map((slot) => [
      `Arrivals from ${timeOfDay(DateTime.parse(slot.from))}`,
      gateName(slot.gate),
      '',
      '',
      '',
      '',
      String(slot.entries),
      '',
    ]),
  ];
  return '\uFEFF' + [header, ...rows].map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}

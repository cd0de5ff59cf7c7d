// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { paths, type VenueReportReply } from '@ordavin/wire';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/scripted-http';
import { saveFile } from '../../../core/platform/save-file';
import { createTestServices, renderWithServices } from '../../../testing/render-with-services';
import { ReportScreen } from './report-screen';

vi.mock('../../../app/ui/transient-message', () => ({ showFailure: vi.fn() }));
// Replaced so that the tests can read the file and its name from the call's arguments.
vi.mock('../../../core/platform/save-file', () => ({ saveFile: vi.fn() }));
// Call records would otherwise carry over, and the download test relies on both the first call and
// the total count.
beforeEach(() => vi.clearAllMocks());

/**
 * The null gate stands for scans without a gate name, and two arrivals share 21:10 so that the
 * chart has a time to stack.
 */
const figures: VenueReportReply = {
  booked: 4,
  checkedIn: 3,
  noShows: 1,
  insideNow: 2,
  exits: 2,
  sections: [{ name: 'Stalls', booked: 4, checkedIn: 3, noShows: 1, insideNow: 2 }],
  classes: [{ name: '10A', booked: 2, checkedIn: 2, noShows: 0 }],
  gates: [
    { name: 'Gate A', entries: 3, exits: 0 },
    { name: null, entries: 1, exits: 2 },
  ],
  arrivals: [
    { from: '2031-05-01T21:10:00.000Z', gate: 'Gate A', entries: 2 },
    { from: '2031-05-01T21:10:00.000Z', gate: null, entries: 1 },
    { from: '2031-05-01T21:15:00.000Z', gate: 'Gate A', entries: 1 },
  ],
};

function openReport() {
  const services = createTestServices();
  // Every request but the one for the report gets the PDF blob, so the PDF download needs no case
  // of its own.
  services.http.answer = (request) =>
    request.url.endsWith(paths.venueReport)
      ? reply(200, figures)
      : { status: 200, body: '', file: new Blob(['%PDF-1.7']) };
  services.appState.startSync({ phone: '017', token: 't' });
  return renderWithServices(
    <MemoryRouter initialEntries={['/admin/venue/v1/report']}>
      <Routes>
        <Route path="/admin/venue/:id/report" element={<ReportScreen />} />
      </Routes>
    </MemoryRouter>,
    services,
  );
}

describe('ReportScreen', () => {
  it('shows the figures, by section, class and gate, and the arrivals in words', async () => {
    openReport();
    const byGate = await screen.findByRole('table', { name: 'By gate' });
    // A row's textContent runs its cells together: "Gate A30" is Gate A with 3 entries and 0
    // exits, and "No gate named12" is 1 and 2.
    expect(
      within(byGate)
        .getAllByRole('row')
        .map((row) => row.textContent),
    ).toEqual(['GateEntriesExits', 'Gate A30', 'No gate named12']);
    expect(screen.getByRole('table', { name: 'By class' })).toBeTruthy();
    // The browser roles term and definition belong to dt and dd; the two lists are in the same
    // order, so the first label goes with the first value.
    expect(screen.getAllByRole('term').map((term) => term.textContent)).toEqual([
      'Booked',
      'Checked in',
      'No-shows',
      'Inside now',
      'Exits',
    ]);
    expect(screen.getAllByRole('definition').map((value) => value.textContent)).toEqual([
      '4',
      '3',
      '1',
      '2',
      '2',
    ]);
    // The chart's name comes from its caption. The legend is hidden from assistive technology, so
    // its items are not among the list items read below, and the bars have no text; what remains
    // is the time and the words.
    const chart = screen.getByRole('figure', { name: 'Arrivals per 5 minutes' });
    // 21:10 UTC is 18:40 on the phone's clock, which the tests keep in St. John's.
    expect(
      within(chart)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['18:40Gate A 2, No gate named 1', '18:45Gate A 1']);
  });

  it('downloads the report as CSV, a row per figure, and as the PDF the server makes', async () => {
    const view = openReport();
    await userEvent.click(await screen.findByRole('button', { name: 'Download CSV' }));
    const [csv, csvName] = vi.mocked(saveFile).mock.calls[0]!;
    // The scripted replies hold no venue, so the file name is built from the screen's fallback,
    // "venue".
    expect(csvName).toBe('venue-report.csv');
    // With its byte-order mark, which reading it as text takes off.
    expect([...new Uint8Array(await csv.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Figures that a group does not have stay empty cells, so every row keeps eight columns. The
    // last, empty string comes from the line break that closes the table.
    expect((await csv.text()).split('\r\n')).toEqual([
      'Part,Name,Booked,Checked in,No-shows,Inside now,Entries,Exits',
      'Venue,All,4,3,1,2,,2',
      'Section,Stalls,4,3,1,2,,',
      'Class,10A,2,2,0,,,',
      'Gate,Gate A,,,,,3,0',
      'Gate,No gate named,,,,,1,2',
      'Arrivals from 18:40,Gate A,,,,,2,',
      'Arrivals from 18:40,No gate named,,,,,1,',
      'Arrivals from 18:45,Gate A,,,,,1,',
      '',
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'Download PDF' }));
    // The PDF must first come back from a request, hence the wait; the CSV was saved straight from
    // the click. The second call is counted on top of the CSV's.
    await waitFor(() => expect(saveFile).toHaveBeenCalledTimes(2));
    expect(view.http.sent.filter((sent) => sent.url.endsWith(paths.venueReportPdf))).toHaveLength(
      1,
    );
  });
});

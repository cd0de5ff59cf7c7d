/*
 * Shows a venue's door figures and offers them as files. The route's id drives the report hook,
 * and the page shows a spinner or an error until there is a report to lay out as headline figures,
 * tables and the arrivals chart. The CSV is built on the device from the figures on the page,
 * while the PDF is asked of the server. Refresh works by raising a counter that is handed to the
 * hook.
 */
import type { VenueReportReply } from '@ordavin/wire';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { downloadOutline, refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useRouteParams } from '../../../app/navigation/route-params';
import { groupThousands } from '../../../app/ui/figure-format';
import { Icon } from '../../../app/ui/icon';
import { TitleBar } from '../../../app/ui/title-bar';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { saveFile } from '../../../core/platform/save-file';
import { AppState } from '../../../core/services/app-state';
import { useService } from '../../../core/services/use-service';
import { venueFileName } from '../venue-detail/file-name';
import { venuePath } from '../venue-detail/venue-paths';
import { ArrivalsChart } from './arrivals-chart';
import { gateName } from './gate-name';
import { reportCsv } from './report-csv';
import { useDoorReport } from './use-door-report';
import './report.css';

/** After the event: who came, by section, class and gate, and when; as a page, PDF and CSV. */
export function ReportScreen() {
  const venueId = useRouteParams<'id'>().id;
  const appState = useService(AppState);
  const venue = appState.getVenueById(venueId);
  // The number has no meaning of its own; Refresh adds one so that the hook below receives a
  // changed argument.
  const [asked, setAsked] = useState(0);
  const { report, error } = useDoorReport(appState, venueId, asked);
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The report can arrive while the venue itself is not known, so file names need a fallback.
  const name = venue?.name ?? 'venue';

  // The button is disabled while busy, so one PDF is fetched at a time. Leaving the page does not
  // stop the request, but once the page is gone no file is saved, no failure is shown and no state
  // is set.
  const downloadPdf = async () => {
    setBusy(true);
    try {
      const file = await appState.reportPdf(venueId);
      if (isMounted()) saveFile(file, venueFileName(name, 'report.pdf'));
    } catch (failure) {
      if (isMounted()) showFailure((failure as Error).message);
    } finally {
      // Runs after success and failure alike, so a failed download can be tried again.
      if (isMounted()) setBusy(false);
    }
  };
  // Takes the figures as an argument because report may be null in this scope, while the button
  // exists only where it is not. No request is made, so the file holds exactly what the page
  // shows, even if the server has newer figures by now.
  const downloadCsv = (figures: VenueReportReply) =>
    saveFile(
      new Blob([reportCsv(figures)], { type: 'text/csv;charset=utf-8' }),
      venueFileName(name, 'report.csv'),
    );

  // The title bar stands outside the check for a report, so Refresh can also be pressed while
  // loading or after an error. Below it, the section table is always laid out, whereas the class
  // and gate tables are dropped when they have no rows.
  return (
    <IonPage>
      <TitleBar
        title="Report"
        subtitle={venue?.name}
        fallbackPath={venuePath(venueId)}
        actions={
          <button
            type="button"
            className="title-bar__icon"
            aria-label="Refresh report"
            onClick={() => setAsked((count) => count + 1)}
          >
            <Icon icon={refreshOutline} />
          </button>
        }
      />
      <IonContent>
        {report === null ? (
          <div className="report__center">
            {error ? (
              <p role="alert">{error}</p>
            ) : (
              <IonSpinner name="crescent" aria-label="Loading" />
            )}
          </div>
        ) : (
          <div className="report">
            <dl className="report__figures">
              {(
                [
                  ['Booked', report.booked],
                  ['Checked in', report.checkedIn],
                  ['No-shows', report.noShows],
                  ['Inside now', report.insideNow],
                  ['Exits', report.exits],
                ] as const
              ).map(([label, value]) => (
                <div key={label}>
                  <dt>{label}</dt>
                  <dd>{groupThousands(value)}</dd>
                </div>
              ))}
            </dl>
            <div className="report__downloads">
              <button
                type="button"
                className="outlined-button"
                disabled={busy}
                onClick={() => void downloadPdf()}
              >
                <Icon icon={downloadOutline} />
                Download PDF
              </button>
              <button type="button" className="outlined-button" onClick={() => downloadCsv(report)}>
                <Icon icon={downloadOutline} />
                Download CSV
              </button>
            </div>
            <FigureTable
              caption="By section"
              columns={['Section', 'Booked', 'Checked in', 'No-shows', 'Inside now']}
              rows={report.sections.map((s) => [
                s.name,
                s.booked,
                s.checkedIn,
                s.noShows,
                s.insideNow,
              ])}
            />
            {report.classes.length > 0 && (
              <FigureTable
                caption="By class"
                columns={['Class', 'Booked', 'Checked in', 'No-shows']}
                rows={report.classes.map((c) => [c.name, c.booked, c.checkedIn, c.noShows])}
              />
            )}
            {report.gates.length > 0 && (
              <FigureTable
                caption="By gate"
                columns={['Gate', 'Entries', 'Exits']}
                rows={report.gates.map((g) => [gateName(g.name), g.entries, g.exits])}
              />
            )}
            <ArrivalsChart arrivals={report.arrivals} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** A table whose first column names each row and the rest are counts. */
export function FigureTable(props: {
  /**
   * Also the table's accessible name, by which the tests and screen readers find it.
   */
  caption: string;
  /**
   * The first heading is for the names and the rest for the counts, in the same order as in the
   * rows: five headings go with a name and four counts. Headings serve as React keys, so they must
   * differ from each other.
   */
  columns: readonly string[];
  /**
   * The tuple type makes the name come first and allows any number of counts after it, but does
   * not check that number against the columns. The name is the row's React key, so it has to be
   * unique within the table.
   */
  rows: readonly (readonly [string, ...number[]])[];
}) {
  // Each name is a row header, so a screen reader can say whose count it is reading. The bdi
  // element isolates the name's writing direction, so that a right-to-left name does not disturb
  // the text around it.
  return (
    <table className="report__table">
      <caption>{props.caption}</caption>
      <thead>
        <tr>
          {props.columns.map((column, index) => (
            <th key={column} scope="col" className={index > 0 ? 'report__count' : undefined}>
              {column}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {props.rows.map(([name, ...counts]) => (
          <tr key={name}>
            <th scope="row">
              <bdi>{name}</bdi>
            </th>
            {counts.map((count, index) => (
              <td key={index} className="report__count">
                {groupThousands(count)}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

import { alertCircle, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useState } from 'react';
import { Icon } from '../../../app/ui/icon';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { AppState } from '../../../core/services/app-state';
import type { MailFailures } from '../../../core/services/booking-service';
import { failureText } from '../../../core/services/outcome';
import { useServiceOnce } from '../../../core/services/use-service';
import './mail-failures-box.css';

/** "1 e-mail could not be sent", "2 e-mails could not be sent". */
export const notSentText = (count: number) =>
  `${count} ${count === 1 ? 'e-mail' : 'e-mails'} could not be sent`;

/**
 * The venue's e-mails the mail server would not take, so that the organizer can reach those
 * attendees another way or try again; nothing while every e-mail goes.
 */
export function MailFailuresBox({
  venueId,
  reads = 0,
}: {
  venueId: string;
  /** Read again whenever this changes: the screen's refresh. */
  reads?: number;
}) {
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  const headingId = useId();
  const [{ failures, total }, setFailures] = useState<MailFailures>({ failures: [], total: 0 });
  const [busy, setBusy] = useState(false);

  // A list that cannot be read now shows nothing: it is a hint, and the next visit asks again.
  const load = useCallback(async () => {
    try {
      const outcome = await appState.getMailFailures(venueId);
      if (isMounted() && outcome.kind === 'reply') setFailures(outcome.value);
    } catch {
      // An ended session is the screen's to tell.
    }
  }, [appState, isMounted, venueId]);

  useEffect(() => {
    void load();
  }, [load, reads]);

  const retry = async () => {
    setBusy(true);
    try {
      const outcome = await appState.retryMail(venueId);
      if (!isMounted()) return;
      if (outcome.kind === 'reply') {
        showSuccess(
          `${outcome.value === 1 ? '1 e-mail is' : `${outcome.value} e-mails are`} sent again.`,
        );
        await load();
      } else {
        showFailure(failureText(outcome, { refused: 'The e-mails could not be sent again.' }));
      }
    } catch (error) {
      if (isMounted()) showFailure((error as Error).message);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  if (total === 0) return null;
  return (
    <section className="card mail-failures" aria-labelledby={headingId}>
      <h2 id={headingId} className="mail-failures__heading">
        <Icon icon={alertCircle} />
        {notSentText(total)}
      </h2>
      <ul className="mail-failures__list">
        {failures.map((failure) => (
          <li key={failure.id} className="mail-failures__item">
            <bdi className="mail-failures__address">{failure.recipient}</bdi>
            <span className="mail-failures__subject">{failure.subject}</span>
            <span className="mail-failures__error">
              {failure.lastError}
              {failure.givenUp ? '' : ' (still being tried)'}
            </span>
          </li>
        ))}
      </ul>
      {total > failures.length && (
        <p className="mail-failures__more">and {total - failures.length} more</p>
      )}
      {failures.some((failure) => failure.givenUp) && (
        <button
          type="button"
          className="outlined-button"
          disabled={busy}
          onClick={() => void retry()}
        >
          <Icon icon={refreshOutline} />
          Retry
        </button>
      )}
    </section>
  );
}

/*
 * Shows the venue's access code with two ways to pass it on: a copy to the clipboard, answered by
 * a short message, and a dialog with the join link.
 */
import { copyOutline, keyOutline } from 'ionicons/icons';
import { useDialogHost } from '../../../app/ui/dialog';
import { FitText } from '../../../app/ui/fit-text';
import { Icon } from '../../../app/ui/icon';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { copyText } from '../../../core/platform/clipboard';
import { JoinLinkPanel } from './join-link-panel';

/** The code attendees and volunteers join by, to copy or to share as a link. */
export function AccessCodeCard({ code }: { code: string }) {
  // The dialog is drawn where this value is placed, at the end of the card; left out of the
  // markup, show would have nowhere to appear.
  const { dialog, show } = useDialogHost();
  // Typed never because the panel gives back no result: closing it passes null.
  const share = () =>
    show<never>((close) => <JoinLinkPanel code={code} onClose={() => close(null)} />);
  // Both outcomes are handled in the one then, so a refused clipboard ends in a message rather
  // than an unhandled rejection.
  const copy = () =>
    copyText(code).then(
      () => showSuccess('Code copied to clipboard'),
      () => showFailure('Could not copy the code'),
    );
  return (
    <section className="card access-code" aria-labelledby="access-code-title">
      <h2 id="access-code-title" className="access-code__title">
        <Icon icon={keyOutline} />
        Access Code
      </h2>
      <div className="access-code__row">
        <FitText className="access-code__code">{code}</FitText>
        <button
          type="button"
          className="title-bar__icon"
          aria-label="Copy code"
          onClick={() => void copy()}
        >
          <Icon icon={copyOutline} />
        </button>
      </div>
      <p className="access-code__hint">
        Share this code with attendees to book a seat, or with volunteers to apply to scan entries
        here.
      </p>
      <button type="button" className="access-code__share" onClick={() => void share()}>
        Share join link
      </button>
      {dialog}
    </section>
  );
}

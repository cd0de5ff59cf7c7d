import { useId } from 'react';
import { Modal } from '../../../app/ui/dialog';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { copyText } from '../../../core/platform/clipboard';
import { QrCode } from '../../shared/qr-code';
import { joinLinkPath } from '../../shared/student-paths';

/** The address that opens the join screen with the venue's code filled in. */
export function joinLink(code: string): string {
  return globalThis.location.origin + joinLinkPath(code);
}

/**
 * The join link and its QR code over the whole window, as large as the window allows, so that it
 * can be put on a projector and scanned from the seats.
 */
export function JoinLinkPanel({ code, onClose }: { code: string; onClose: () => void }) {
  const titleId = useId();
  const link = joinLink(code);
  const copy = () =>
    copyText(link).then(
      () => showSuccess('Link copied to clipboard'),
      () => showFailure('Could not copy the link'),
    );
  return (
    <Modal className="join-link" labelledBy={titleId} onDismiss={onClose}>
      <h2 id={titleId} className="join-link__title">
        Scan to join
      </h2>
      <QrCode className="join-link__qr" text={link} label={`QR code of ${link}`} />
      <p className="join-link__link">{link}</p>
      <p className="join-link__code">{code}</p>
      <div className="join-link__actions">
        <button type="button" className="join-link__button" onClick={() => void copy()}>
          Copy link
        </button>
        <button data-autofocus type="button" className="join-link__button" onClick={onClose}>
          Close
        </button>
      </div>
    </Modal>
  );
}

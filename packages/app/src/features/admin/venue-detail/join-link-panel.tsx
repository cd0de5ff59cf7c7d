import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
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
  const close = useRef<HTMLButtonElement>(null);
  const link = joinLink(code);
  useEffect(() => close.current?.focus(), []);
  useEffect(() => {
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [onClose]);
  const copy = () =>
    copyText(link).then(
      () => showSuccess('Link copied to clipboard'),
      () => showFailure('Could not copy the link'),
    );
  return createPortal(
    <div className="join-link" role="dialog" aria-modal aria-labelledby={titleId}>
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
        <button ref={close} type="button" className="join-link__button" onClick={onClose}>
          Close
        </button>
      </div>
    </div>,
    document.body,
  );
}

import { IonSpinner } from '@ionic/react';
import { useEffect, useId, useState } from 'react';
import { Modal } from '../../../app/ui/dialog';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { copyText } from '../../../core/platform/clipboard';
import { AppState } from '../../../core/services/app-state';
import { useServiceOnce } from '../../../core/services/use-service';
import type { JoinAddress } from '../../../core/services/venue-service';
import { QrCode } from '../../shared/qr-code';
import { joinLinkPath } from '../../shared/student-paths';

export const unreachableText =
  'Phones cannot reach this address. Open Ordavin at its network address to share it.';

/**
 * Where a phone opens the app: the published address when there is one; else the address this
 * page was opened at, unless that is this machine itself, which only it can reach: then the
 * server's network address, when it has one.
 */
export function joinBase(origin: string, known: JoinAddress): string | null {
  if (known.publicUrl) return known.publicUrl;
  if (!isLoopback(new URL(origin).hostname)) return origin;
  return known.lanUrl ?? null;
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname)
  );
}

/** The address the server tells, or nothing known when it cannot be asked. */
function useJoinBase(): string | null | undefined {
  const appState = useServiceOnce(AppState);
  const isMounted = useMounted();
  const [base, setBase] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    void appState
      .getJoinAddress()
      .then(
        (outcome): JoinAddress => (outcome.kind === 'reply' ? outcome.value : {}),
        (): JoinAddress => ({}),
      )
      .then((known) => {
        if (isMounted()) setBase(joinBase(globalThis.location.origin, known));
      });
  }, [appState, isMounted]);
  return base;
}

/**
 * The join link and its QR code over the whole window, as large as the window allows, so that it
 * can be put on a projector and scanned from the seats.
 */
export function JoinLinkPanel({ code, onClose }: { code: string; onClose: () => void }) {
  const titleId = useId();
  const base = useJoinBase();
  const link = base ? base + joinLinkPath(code) : null;
  const copy = (text: string) =>
    copyText(text).then(
      () => showSuccess('Link copied to clipboard'),
      () => showFailure('Could not copy the link'),
    );
  return (
    <Modal className="join-link" labelledBy={titleId} onDismiss={onClose}>
      <h2 id={titleId} className="join-link__title">
        Scan to join
      </h2>
      {base === undefined ? (
        <IonSpinner name="crescent" aria-label="Loading" />
      ) : link === null ? (
        <p className="join-link__unreachable" role="alert">
          {unreachableText}
        </p>
      ) : (
        <>
          <QrCode className="join-link__qr" text={link} label={`QR code of ${link}`} />
          <p className="join-link__link">{link}</p>
        </>
      )}
      <p className="join-link__code">{code}</p>
      <div className="join-link__actions">
        {link !== null && (
          <button type="button" className="join-link__button" onClick={() => void copy(link)}>
            Copy link
          </button>
        )}
        <button data-autofocus type="button" className="join-link__button" onClick={onClose}>
          Close
        </button>
      </div>
    </Modal>
  );
}

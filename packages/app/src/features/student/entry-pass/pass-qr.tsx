import { useMemo } from 'react';
import { qrPath } from '../../shared/qr-modules';

export const qrImageSize = 180;
export const qrQuietMargin = 10;

/** The payload as square black modules on white, drawn as one crisp vector path. */
export function PassQr({ payload }: { payload: string }) {
  const { size, path } = useMemo(() => qrPath(payload), [payload]);
  const inner = qrImageSize - 2 * qrQuietMargin;
  return (
    <div className="pass-qr" role="img" aria-label="Entry pass QR code">
      <svg
        width={inner}
        height={inner}
        viewBox={`0 0 ${size} ${size}`}
        shapeRendering="crispEdges"
        aria-hidden
      >
        <path d={path} fill="#000" />
      </svg>
    </div>
  );
}

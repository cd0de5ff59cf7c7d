import { useMemo } from 'react';
import { qrModules } from './pass-payload';

export const qrImageSize = 180;
export const qrQuietMargin = 10;

/** The payload as square black modules on white, drawn as one crisp vector path. */
export function PassQr({ payload }: { payload: string }) {
  const { size, path } = useMemo(() => {
    const { size, isDark } = qrModules(payload);
    let path = '';
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        if (isDark(row, col)) path += `M${col} ${row}h1v1h-1z`;
      }
    }
    return { size, path };
  }, [payload]);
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

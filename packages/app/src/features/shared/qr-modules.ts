import { create } from 'qrcode';

/** The dark modules of the text's QR symbol, at level L in the smallest version that fits. */
export function qrModules(text: string): {
  size: number;
  isDark: (row: number, col: number) => boolean;
} {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, isDark: (row, col) => modules.get(row, col) === 1 };
}

/** The dark modules as one SVG path in module units, for a crisp vector drawing at any size. */
export function qrPath(text: string): { size: number; path: string } {
  const { size, isDark } = qrModules(text);
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (isDark(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size, path };
}

export type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

// An L along the two outer edges of a 24 × 24 box, drawn for the top-left corner and mirrored
// for the others; the stroke sits half its width inside the box.
const topLeftL = 'M1.5 22.5 V1.5 H22.5';
const mirror: Record<Corner, string> = {
  'top-left': '',
  'top-right': 'scale(-1 1) translate(-24 0)',
  'bottom-left': 'scale(1 -1) translate(0 -24)',
  'bottom-right': 'scale(-1 -1) translate(-24 -24)',
};

/** One corner mark of the camera panel, 8 in from its corner. */
export function CornerBracket({ corner }: { corner: Corner }) {
  return (
    <svg className={`corner-bracket corner-bracket--${corner}`} viewBox="0 0 24 24" aria-hidden>
      <path
        d={topLeftL}
        transform={mirror[corner]}
        fill="none"
        stroke="#3730a3"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

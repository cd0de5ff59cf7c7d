/**
 * Draws the venue's check-in progress as a ring with a percentage and a checked / booked count.
 * The sizes are worked out once from the box and the stroke, and the arc's length then follows the
 * progress fraction.
 */
const ringSize = 72;
const ringStroke = 6;
/**
 * The stroke straddles its radius: (72 - 6) / 2 = 33, and 33 plus half the stroke reaches 36, the
 * edge of the box, so nothing is clipped.
 */
const ringRadius = (ringSize - ringStroke) / 2;
/**
 * One dash as long as the circle, about 207.3, shifted by the share still open: at progress 0.5
 * the offset is about 103.7 and half the ring shows.
 */
const ringLength = 2 * Math.PI * ringRadius;

/** The venue's check-in progress: the ring with its percentage, and checked / booked. */
export function ProgressCard({
  checked,
  booked,
  progress,
}: {
  checked: number;
  booked: number;
  progress: number;
}) {
  // The fraction is dropped, not rounded: 2 of 3 is 66 %.
  const percent = Math.floor(progress * 100);
  return (
    <section className="scanner-progress" aria-label="Check-in progress">
      <div
        className="scanner-progress__ring"
        role="progressbar"
        aria-label="Checked in"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <svg viewBox={`0 0 ${ringSize} ${ringSize}`} aria-hidden>
          <circle
            cx={ringSize / 2}
            cy={ringSize / 2}
            r={ringRadius}
            fill="none"
            stroke="rgba(255, 255, 255, 0.24)"
            strokeWidth={ringStroke}
          />
          <circle
            cx={ringSize / 2}
            cy={ringSize / 2}
            r={ringRadius}
            fill="none"
            stroke="#22c55e"
            strokeWidth={ringStroke}
            strokeDasharray={ringLength}
            strokeDashoffset={ringLength * (1 - Math.min(progress, 1))}
            transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
          />
        </svg>
        <span className="scanner-progress__percent">{percent}%</span>
      </div>
      <div className="scanner-progress__figures">
        <span className="scanner-progress__numbers">
          {checked} / {booked}
        </span>
        <span className="scanner-progress__label">Checked In</span>
      </div>
    </section>
  );
}

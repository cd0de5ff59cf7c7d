const dashes = Array.from({ length: 20 }, (_, index) => index);

/** The ticket's tear line: a notch at each edge and 20 short dashes between. */
export function PerforatedDivider() {
  return (
    <div className="perforation" aria-hidden>
      <span className="perforation__notch perforation__notch--left" />
      <span className="perforation__dashes">
        {dashes.map((index) => (
          <span key={index} className="perforation__dash" />
        ))}
      </span>
      <span className="perforation__notch perforation__notch--right" />
    </div>
  );
}

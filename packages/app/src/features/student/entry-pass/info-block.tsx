/** A detail of the pass: its caption over its value, cut to one line. */
export function InfoBlock({ label, value }: { label: string; value: string }) {
  return (
    <div className="info-block">
      <dt className="info-block__label">{label}</dt>
      <dd className="info-block__value" title={value}>
        <bdi>{value}</bdi>
      </dd>
    </div>
  );
}

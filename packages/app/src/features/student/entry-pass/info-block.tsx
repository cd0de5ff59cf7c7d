/** A detail of the pass: its caption over its value, cut to one line, and a note beside it. */
export function InfoBlock({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <div className={note === undefined ? 'info-block' : 'info-block info-block--wide'}>
      <dt className="info-block__label">{label}</dt>
      <dd className="info-block__value" title={value}>
        <bdi>{value}</bdi>
        {note !== undefined && (
          <>
            {' '}
            <span className="info-block__note">{note}</span>
          </>
        )}
      </dd>
    </div>
  );
}

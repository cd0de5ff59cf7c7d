import type { Ref } from 'react';

interface OtpBoxProps {
  value: string;
  inputRef: Ref<HTMLInputElement>;
  /** Called with the box's new text: one digit or empty. */
  onChange: (value: string) => void;
  delay: number;
  label: string;
}

/** One digit of the code. Only digits are taken, one at most; a paste does not spread. */
export function _OtpBox({ value, inputRef, onChange, delay, label }: OtpBoxProps) {
  return (
    <div className="otp-box" style={{ animationDelay: `${delay}ms` }}>
      <input
        ref={inputRef}
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={1}
        value={value}
        onChange={(event) => {
          const digit = event.target.value.replace(/[^0-9]/g, '').slice(0, 1);
          if (digit !== value) onChange(digit);
        }}
      />
    </div>
  );
}

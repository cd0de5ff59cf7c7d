import type { Ref } from 'react';

interface OtpBoxProps {
  value: string;
  inputRef: Ref<HTMLInputElement>;
  /**
   * Called with the box's new digits: one typed, none when cleared, or several when a code is
   * pasted or filled in by the phone's autofill.
   */
  onChange: (digits: string) => void;
  delay: number;
  label: string;
}

/** One digit of the code. Only digits are taken; several at once are left to the step. */
export function OtpBox({ value, inputRef, onChange, delay, label }: OtpBoxProps) {
  return (
    <div className="otp-box" style={{ animationDelay: `${delay}ms` }}>
      <input
        ref={inputRef}
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        value={value}
        onChange={(event) => {
          const digits = event.target.value.replace(/[^0-9]/g, '');
          // A digit typed beside the one already there replaces it.
          const typed =
            value !== '' && digits.length === 2 && digits.includes(value)
              ? digits.replace(value, '')
              : digits;
          if (typed !== value) onChange(typed);
        }}
      />
    </div>
  );
}

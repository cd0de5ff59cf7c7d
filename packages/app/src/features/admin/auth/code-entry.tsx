import { limits } from '@ordavin/wire';
import { useRef, useState } from 'react';
import { AuthPrimaryButton } from '../../../app/ui/auth-primary-button';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { accountFailureText } from '../../../core/services/auth-service';
import type { Outcome } from '../../../core/services/outcome';
import { OtpBox } from './otp-box';

const codeLength = limits.resetCodeLength;
const emptyCode = Array<string>(codeLength).fill('');

interface CodeEntryProps {
  /** Checks the whole code with the backend. */
  verify: (code: string) => Promise<Outcome<null>>;
  onVerified: () => void;
}

/** The six boxes of a code sent by SMS: the sixth digit, or the button, sends it. */
export function CodeEntry({ verify, onVerified }: CodeEntryProps) {
  const isMounted = useMounted();
  const [digits, setDigits] = useState(emptyCode);
  const [busy, setBusy] = useState(false);
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const busyNow = useRef(false);

  const send = async (code: string) => {
    if (code.length < codeLength || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    const outcome = await verify(code);
    if (!isMounted()) return;
    busyNow.current = false;
    setBusy(false);
    if (outcome.kind === 'reply') {
      onVerified();
    } else {
      showFailure(accountFailureText(outcome));
      setDigits(emptyCode);
      boxes.current[0]?.focus();
    }
  };

  /** Digits entered in box `index`: several run on into the boxes after it. */
  const change = (index: number, entered: string) => {
    // A whole code (a paste or the SMS autofill) fills every box, whichever one took it.
    const from = entered.length === codeLength ? 0 : index;
    const run = entered === '' ? [''] : [...entered.slice(0, codeLength - from)];
    const next = run.reduce((code, digit, offset) => code.with(from + offset, digit), digits);
    setDigits(next);
    if (entered === '') return;
    const last = from + run.length - 1;
    if (last < codeLength - 1) boxes.current[last + 1]?.focus();
    else void send(next.join(''));
  };

  return (
    <div className="auth-form">
      <div className="otp-row">
        {digits.map((digit, index) => (
          <OtpBox
            key={index}
            label={`Digit ${index + 1}`}
            value={digit}
            delay={100 + 60 * index}
            inputRef={(element) => {
              boxes.current[index] = element;
            }}
            onChange={(value) => change(index, value)}
          />
        ))}
      </div>
      <AuthPrimaryButton
        label="Verify"
        loading={busy}
        onPressed={() => void send(digits.join(''))}
      />
    </div>
  );
}

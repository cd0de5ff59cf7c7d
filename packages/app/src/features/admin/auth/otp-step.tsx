import { limits } from '@ordavin/wire';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AuthPrimaryButton } from '../../../app/theme/auth-primary-button';
import { showFailure } from '../../../app/transient-message';
import { useMounted } from '../../../app/use-mounted';
import { AuthService } from '../../../core/services/auth-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { _OtpBox } from './otp-box';
import { StepFrame } from './step-frame';

const codeLength = limits.resetCodeLength;
const emptyCode = Array<string>(codeLength).fill('');

export function _OtpStep({ onVerified }: { onVerified: () => void }) {
  const auth = useServiceOnce(AuthService);
  const isMounted = useMounted();
  const [digits, setDigits] = useState(emptyCode);
  const [busy, setBusy] = useState(false);
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const busyNow = useRef(false);

  const verify = async (code: string) => {
    if (code.length < codeLength || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    const verified = await auth.verifyPasswordResetOtp(code);
    if (!isMounted()) return;
    busyNow.current = false;
    setBusy(false);
    if (verified) {
      onVerified();
    } else {
      showFailure('Invalid OTP');
      setDigits(emptyCode);
      boxes.current[0]?.focus();
    }
  };

  const change = (index: number, digit: string) => {
    const next = digits.with(index, digit);
    setDigits(next);
    if (digit === '') return;
    if (index < codeLength - 1) boxes.current[index + 1]?.focus();
    else void verify(next.join(''));
  };

  return (
    <StepFrame
      icon={chatbubbleEllipsesOutline}
      title="Verify OTP"
      text="Enter the 6-digit code sent to your phone."
    >
      <div className="auth-form">
        <div className="otp-row">
          {digits.map((digit, index) => (
            <_OtpBox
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
          onPressed={() => void verify(digits.join(''))}
        />
      </div>
    </StepFrame>
  );
}

/*
 * Frames the code entry with an icon, a title and an explanation, and has the auth service check
 * each full code; `onVerified` runs when the service replies without a failure.
 */
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { AuthService } from '../../../core/services/auth-service';
import { useServiceOnce } from '../../../core/services/use-service';
import { CodeEntry } from './code-entry';
import { StepFrame } from './step-frame';

export function OtpStep({ onVerified }: { onVerified: () => void }) {
  const auth = useServiceOnce(AuthService);
  return (
    <StepFrame
      icon={chatbubbleEllipsesOutline}
      title="Verify OTP"
      text="Enter the 6-digit code sent to your phone."
    >
      <CodeEntry verify={(code) => auth.verifyPasswordResetOtp(code)} onVerified={onVerified} />
    </StepFrame>
  );
}

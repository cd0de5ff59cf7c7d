/*
 * Lays the steps side by side on a track and shifts it by one page when a step reports success.
 * The callbacks carry no values, so the phone number and code never pass through this screen; the
 * steps hand them to the auth service. The last step has no callback and leaves by navigating
 * itself.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useNavigation } from '../../../app/navigation/navigation';
import { AuthBackButton } from '../../../app/ui/auth-back-button';
import { NewPasswordStep } from './new-password-step';
import { OtpStep } from './otp-step';
import { PhoneStep } from './phone-step';
import './auth.css';

/** The reset in three steps, forward only: phone, code, new password. */
export function ForgotPasswordScreen() {
  const navigation = useNavigation();
  // Runs 0, 1, 2 and moves the track by 0%, 100%, 200%. Steps already passed stay mounted with
  // their state, but are inert, so the off-screen ones take neither focus nor clicks.
  const [step, setStep] = useState(0);
  const steps = [
    <PhoneStep key="phone" onSent={() => setStep(1)} />,
    <OtpStep key="code" onVerified={() => setStep(2)} />,
    <NewPasswordStep key="password" />,
  ];

  return (
    <IonPage>
      <IonContent className="auth-gradient" scrollY={false}>
        <div className="reset">
          <AuthBackButton
            onTap={() =>
              navigation.canGoBack() ? navigation.back() : navigation.go('/admin/login')
            }
          />
          <div className="reset__pager">
            <div className="reset__track" style={{ transform: `translateX(-${step * 100}%)` }}>
              {steps.map((content, index) => (
                // A step is built when it is reached, so its entrance plays as it slides in.
                <div key={index} className="reset__page" inert={index !== step}>
                  {index <= step && content}
                </div>
              ))}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

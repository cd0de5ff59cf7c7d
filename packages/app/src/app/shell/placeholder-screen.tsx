import { IonContent, IonPage } from '@ionic/react';
import { useNavigation } from '../navigation/navigation';
import './placeholder-screen.css';

export function NotFoundScreen() {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonContent>
        <div className="placeholder-screen">
          <h1>Page not found</h1>
          <button type="button" className="filled-button" onClick={() => navigation.go('/')}>
            Home
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

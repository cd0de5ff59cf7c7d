/*
 * Makes plain pages from a title, plus one for paths nothing else matches. Their buttons move
 * through `useNavigation`, so a move to '/' passes the session guard first.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useNavigation } from './navigation';
import './placeholder-screen.css';

/** A screen whose own work lands later: its path already opens it, and back leaves it. */
export function placeholderScreen(title: string) {
  // Each call makes a new component type, so call the factory once per path, outside rendering; a
  // new type on a redraw would make React remount the page.
  function PlaceholderScreen() {
    const navigation = useNavigation();
    return (
      <IonPage>
        <IonContent className="auth-gradient">
          <div className="placeholder-screen">
            <h1>{title}</h1>
            <p>Coming soon.</p>
            <button
              type="button"
              className="filled-button"
              onClick={() => (navigation.canGoBack() ? navigation.back() : navigation.go('/'))}
            >
              Back
            </button>
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // Without this, React's tools would show the same name for every title.
  PlaceholderScreen.displayName = title;
  return PlaceholderScreen;
}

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

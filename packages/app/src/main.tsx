import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import './app/ui/theme/theme.css';
import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { currentLocation } from './app/navigation/navigation';
import { OrdavinApp } from './app/shell/ordavin-app';
import { guardFirstLocation, loadScreenAt, prefetchScreens } from './app/shell/router';
import { UpdatePrompt } from './app/shell/update-prompt';
import { registerServiceWorker } from './core/platform/service-worker';
import { AuthService } from './core/services/auth-service';
import { browserPlatform, rootServices } from './core/services/service-instances';
import { StudentProfileService } from './core/services/student-profile-service';
import { ServiceScope, ServiceScopeContext } from './core/services/use-service';

// Start-up in order: the saved session is checked (up to 15 s) and the attendee's details are
// read before the first screen, so that screen already knows who is signed in. Until then the
// page shows the app's name from index.html. The code of the screen the address opens is fetched
// meanwhile, and the screen the guard settles on waits for its own, so it is drawn at once.
async function main(): Promise<void> {
  void loadScreenAt(currentLocation());
  setupIonicReact({ mode: 'md' });
  const scope = new ServiceScope(rootServices(browserPlatform()));
  const auth = scope.get(AuthService);
  await auth.ready;
  await scope.get(StudentProfileService).load();
  guardFirstLocation(auth.token !== null);
  await loadScreenAt(currentLocation());
  const root = createRoot(document.getElementById('root')!);
  // A transition lets React render the first screen in slices, so a slow phone stays responsive.
  startTransition(() =>
    root.render(
      <ServiceScopeContext value={scope}>
        <OrdavinApp />
        {/* The development server has no service worker. */}
        {import.meta.env.PROD && <UpdatePrompt register={registerServiceWorker} />}
      </ServiceScopeContext>,
    ),
  );
  prefetchScreens();
}

void main();

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Ionic's React package imports every component module, and each one defines its custom element
 * on import. Declaring those modules side-effect free lets the bundler keep only the components
 * the screens use.
 */
function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'ionic-components-without-side-effects',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/]/ },
      handler() {
        return { moduleSideEffects: false };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicComponentsWithoutSideEffects()],
  build: { target: 'es2022' },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './tools/build/compileHints.ts';
import { firstScreen } from './tools/build/firstScreen.ts';
import { fontPreload } from './tools/build/fontPreload.ts';
import { precompress } from './tools/build/precompress.ts';

// Ionic's package declares no side-effect-free modules, so without this the bundler keeps every
// component. The component files only define custom elements when imported and used.
const ionicComponentFile = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// Our own modules only declare things, so one that nothing uses is left out even when it is
// re-exported by a folder's index: the start-up chunk then holds only what the first screen uses.
// The start-up and the theme (a bare import that brings the styles) are the exceptions.
const ownModule = /[\\/]src[\\/].*\.tsx?$/;
const ownModuleWithEffects = /[\\/]src[\\/](app[\\/]main\.tsx|frame[\\/]theme[\\/]index\.ts)$/;

// The signed-in set: fetched beside the start-up file for a device that keeps a sign-in.
const signedInSet = /[\\/]src[\\/]app[\\/]SignedInRoutes\.tsx$/;

function hasSideEffects(id: string): boolean {
  if (ionicComponentFile.test(id)) return false;
  if (ownModule.test(id) && !id.includes('node_modules')) return ownModuleWithEffects.test(id);
  return true;
}

export default defineConfig({
  plugins: [react(), fontPreload(), firstScreen(), compileHints([signedInSet]), precompress()],
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    target: 'es2022',
    // The list of hashed files, which servers may let browsers keep for good.
    manifest: true,
    // The document database SDK is one large chunk by itself; it loads only when first used.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: hasSideEffects,
        // The toolkit's React module leaves a few of its wrapper factories unmarked, so their
        // elements (the page navigator) stayed in the start-up code unused. Both only build
        // components; an unused result can go.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's package declares no side-effect-free modules, so without this the bundler keeps every
// component. The component files only define custom elements when imported and used.
const ionicComponentFile = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    target: 'es2022',
    // The document database SDK is one large chunk by itself; it loads only when first used.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentFile.test(id),
      },
    },
  },
});

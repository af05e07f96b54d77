import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import react from '@vitejs/plugin-react';

// Ionic's package declares no side-effect-free modules, so without this the bundler keeps every
// component. The component files only define custom elements when imported and used.
const ionicComponentFile = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// The start-up code imports the screens' code (Ionic, React, the service tree) once the cloud has
// started. Announcing those chunks in the page lets the browser fetch and compile them beside the
// start-up code instead of after it.
const startupModules = [/[\\/]src[\\/]frame[\\/]serviceTree\.tsx$/];

function preloadScreenChunks(): Plugin {
  let base = '/';
  return {
    name: 'zerudezu:preload-screen-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        const chunks = Object.values(ctx.bundle as OutputBundle).filter((item): item is OutputChunk => item.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const wanted = new Set<string>();
        const add = (chunk: OutputChunk) => {
          if (chunk.isEntry || wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = byName.get(name);
            if (imported) add(imported);
          }
        };
        for (const chunk of chunks) {
          if (chunk.facadeModuleId && startupModules.some((module) => module.test(chunk.facadeModuleId ?? ''))) add(chunk);
        }
        return [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadScreenChunks()],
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

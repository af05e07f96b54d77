// Runs the Capacitor CLI in this process. Its launcher refuses Node.js before 22, yet the commands the
// project uses (add, sync, copy, update) run on the Node.js 20 of our machines, as the native checks show.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv.splice(1, 1, require.resolve('@capacitor/cli/bin/capacitor'));
(require('@capacitor/cli/dist/index') as { run: () => Promise<void> }).run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

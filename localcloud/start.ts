// `npm start`: the local cloud on an internal port and Vite's dev server in front of it, which
// passes /__cloud (the WebSocket too) on. `--static <dir>` (npm run preview) serves a built app
// from the local cloud itself instead.
import path from 'node:path';
import { log } from '../src/log';
import { dataFolderGuard } from './http/dataFolder';
import {
  DEMO_CODE_COPIES,
  DEMO_COURSE_CODE,
  DEMO_STUDENT_COURSE_CODE,
  startLocalCloud,
  type LocalCloud,
} from './server';

const HOST = '127.0.0.1';

/** PORT, when set, must be a port number: a typo should not end up on a random port. */
function appPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 5173;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT must be a port number, not ${JSON.stringify(value)}`);
  return port;
}

/**
 * LOCALCLOUD_RECENT_SIGN_IN_SECONDS, when set, is how old a sign-in may be for deleting the account
 * or changing its e-mail address or password (default 300, as Firebase); a few seconds show the
 * app asking to sign in again.
 */
function recentSignInMs(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds < 0)
    throw new Error(`LOCALCLOUD_RECENT_SIGN_IN_SECONDS must be a number of seconds, not ${JSON.stringify(value)}`);
  return seconds * 1000;
}

async function main(): Promise<void> {
  const port = appPort(process.env.PORT);
  const recentSignIn = recentSignInMs(process.env.LOCALCLOUD_RECENT_SIGN_IN_SECONDS);
  const dir = path.resolve(process.env.LOCALCLOUD_DIR || '.localcloud');
  const staticAt = process.argv.indexOf('--static');
  const staticDir = staticAt >= 0 ? process.argv[staticAt + 1] : undefined;
  if (staticAt >= 0 && !staticDir) throw new Error('--static needs a folder');

  let cloud: LocalCloud;
  let stopVite: (() => Promise<void>) | null = null;
  let appUrl: string;
  if (staticDir) {
    cloud = await startLocalCloud({
      dir,
      port,
      host: HOST,
      staticDir: path.resolve(staticDir),
      recentSignInMs: recentSignIn,
    });
    appUrl = cloud.url;
  } else {
    // Vite's proxy keeps the Host and Origin of the app's page, which are its own address.
    cloud = await startLocalCloud({ dir, port: 0, host: HOST, frontPort: port, recentSignInMs: recentSignIn });
    const { createServer } = await import('vite');
    const vite = await createServer({
      configFile: path.resolve('vite.config.ts'),
      // The data folder is inside the project by default: the dev server must not hand it out.
      plugins: [dataFolderGuard(dir)],
      server: {
        host: HOST,
        port,
        strictPort: true,
        proxy: { '/__cloud': { target: cloud.url, ws: true } },
      },
    });
    await vite.listen();
    stopVite = () => vite.close();
    appUrl = `http://${HOST}:${port}`;
  }

  console.log('');
  console.log(`  Zerudezu:          ${appUrl}/`);
  console.log(`  Outbox (e-mails):  ${appUrl}/__cloud/outbox`);
  console.log(
    `  Course codes:      ${DEMO_COURSE_CODE} (course), ${DEMO_STUDENT_COURSE_CODE} (student course), ${DEMO_CODE_COPIES} free copies each`,
  );
  console.log(`  Data:              ${dir}`);
  console.log('');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info('Stopping', signal);
    Promise.resolve(stopVite?.())
      .then(() => cloud.close())
      .then(
        () => process.exit(0),
        (e: unknown) => {
          log.error('Stopping failed', e);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  log.error('Start failed', e);
  process.exit(1);
});

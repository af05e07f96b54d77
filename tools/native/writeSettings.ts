// Writes the iOS project's Facebook.xcconfig (git-ignored) from the build settings, as Android's build.gradle
// reads them itself: the environment first, then the repository's .env.
import { writeFileSync } from 'node:fs';
import { buildSettings } from '../dotEnv';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// An xcconfig value runs to the end of the line and "//" starts a comment there: such a value would be cut.
function xcconfigValue(name: string, value: string): string {
  if (!/^[A-Za-z0-9_.-]*$/.test(value)) throw new Error(`${name} may hold only letters, digits, ".", "_" and "-"`);
  return value;
}

export function facebookXcconfig(settings: Record<string, string | undefined>): string | null {
  const appId = settings.VITE_FACEBOOK_APP_ID;
  const clientToken = settings.FACEBOOK_CLIENT_TOKEN;
  if (!appId && !clientToken) return null;
  const lines = ['// Written by `npm run build:app` from the build settings; not kept in git.'];
  if (appId) lines.push(`FACEBOOK_APP_ID = ${xcconfigValue('VITE_FACEBOOK_APP_ID', appId)}`);
  if (clientToken) lines.push(`FACEBOOK_CLIENT_TOKEN = ${xcconfigValue('FACEBOOK_CLIENT_TOKEN', clientToken)}`);
  return `${lines.join('\n')}\n`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const content = facebookXcconfig(buildSettings(join(root, '.env')));
  const target = join(root, 'ios/App/App/Facebook.xcconfig');
  if (content) {
    writeFileSync(target, content);
    console.log('Facebook identifiers written for the iOS project');
  } else {
    console.log('No Facebook identifiers set: the native projects keep their placeholders');
  }
}

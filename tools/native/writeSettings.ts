// Writes the iOS project's Facebook.xcconfig (git-ignored) from the build settings, as Android's build.gradle
// reads them itself: the environment first, then the repository's .env.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** `KEY=value` lines of a .env file; comments and blank lines are skipped. */
export function parseDotEnv(text: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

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
  const envFile = join(root, '.env');
  const fromFile = existsSync(envFile) ? parseDotEnv(readFileSync(envFile, 'utf8')) : {};
  const settings = { ...fromFile, ...process.env };
  const content = facebookXcconfig(settings);
  const target = join(root, 'ios/App/App/Facebook.xcconfig');
  if (content) {
    writeFileSync(target, content);
    console.log('Facebook identifiers written for the iOS project');
  } else {
    console.log('No Facebook identifiers set: the native projects keep their placeholders');
  }
}

// Reading the repository's .env: the build settings that tools share with the web build.
import { existsSync, readFileSync } from 'node:fs';

/** `KEY=value` lines of a .env file; comments and blank lines are skipped. */
export function parseDotEnv(text: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

/** The settings of a .env file (none when there is no file) with the environment laid over them. */
export function buildSettings(file: string, env: NodeJS.ProcessEnv = process.env): Record<string, string | undefined> {
  const fromFile = existsSync(file) ? parseDotEnv(readFileSync(file, 'utf8')) : {};
  return { ...fromFile, ...env };
}

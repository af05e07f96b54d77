// `npm run content -- load <file.json>`: loads a content file (courses with their exercises and
// audio, course sessions, coupons, thoughts) into the local cloud's data folder; `check <file.json>`
// only validates it. Stop the local cloud first: it keeps its data in memory while it runs.
// With `--firebase` the same file goes into the Firebase project that the build settings name.
import fs from 'node:fs';
import path from 'node:path';
import { FileStore } from '../../localcloud/files/fileStore';
import { Store } from '../../localcloud/store/store';
import { readContent, type ContentFile } from '../../localcloud/content/contentFile';
import { planContent, type ContentPlan } from '../../localcloud/content/contentPlan';
import { buildSettings } from '../dotEnv';
import { firebaseTargetFrom, loadIntoFirebase } from './firebaseLoad';
import { loadIntoLocalCloud, type LoadReport } from '../../localcloud/content/localCloudLoad';

const USAGE = 'usage: npm run content -- load <file.json> [--firebase]   (or: check <file.json>)';

/** The file's content and its plan, or every problem found in it. */
export function readContentFile(
  file: string,
  now: number,
): { plan: ContentPlan; content: ContentFile } | { errors: string[] } {
  // Kept as unknown until readContent has checked its shape, since JSON.parse promises nothing
  // about it.
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    // Covers both a file that cannot be read and one that is not JSON, so the caller gets a
    // message instead of an exception.
    return { errors: [`${file}: ${e instanceof Error ? e.message : String(e)}`] };
  }
  const read = readContent(value);
  if ('errors' in read) return read;
  const { content } = read;
  let plan: ContentPlan;
  try {
    // The base is the content file's own folder, not the folder the command was started in.
    plan = planContent(content, { baseDir: path.dirname(path.resolve(file)), now });
  } catch (e) {
    return { errors: [e instanceof Error ? e.message : String(e)] };
  }
  // The plan only names its sound files, so they are looked for here, before a store or project is
  // touched. All missing ones are reported together.
  const missing = plan.audio.filter(({ source }) => !fs.existsSync(source));
  if (missing.length > 0) return { errors: missing.map(({ source }) => `sound file not found: ${source}`) };
  return { plan, content };
}

const loaded = (where: string, report: LoadReport): string =>
  `Loaded into ${where}: ${report.audio} sound files, ${report.documents} documents, ` +
  `${report.coupons} coupons (${report.couponsKept} already there, kept; ${report.couponsMoved} moved to the ids ` +
  `their code gives), ${report.thoughts} thoughts.`;

/**
 * Resolves to the exit code: 0 when done, 1 when the content or the Firebase settings are refused,
 * 2 for wrong usage. Errors thrown while loading are passed on to the caller.
 */
export async function main(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const toFirebase = args.includes('--firebase');
  // The flag is taken out first, so it may stand anywhere among the arguments; whatever follows
  // the file name lands in rest and is refused.
  const [command, file, ...rest] = args.filter((a) => a !== '--firebase');
  if ((command !== 'load' && command !== 'check') || !file || rest.length > 0 || (toFirebase && command !== 'load')) {
    console.error(USAGE);
    return 2;
  }
  // Taken once, so that the plan and the local load work with the same moment.
  const now = Date.now();
  const read = readContentFile(file, now);
  if ('errors' in read) {
    console.error(`${file} cannot be loaded:`);
    for (const error of read.errors) console.error(`  ${error}`);
    return 1;
  }
  if (command === 'check') {
    console.info(`${file} can be loaded.`);
    return 0;
  }
  if (toFirebase) {
    const target = firebaseTargetFrom(buildSettings(path.resolve('.env'), env));
    if ('errors' in target) {
      console.error('The Firebase project is not set (in the environment or .env):');
      for (const error of target.errors) console.error(`  ${error}`);
      return 1;
    }
    console.info(loaded(`the Firebase project ${target.projectId}`, await loadIntoFirebase(read.plan, target)));
    return 0;
  }
  // An empty LOCALCLOUD_DIR counts as unset, because || is used and not ??.
  const dir = path.resolve(env.LOCALCLOUD_DIR || '.localcloud');
  const store = new Store(dir);
  store.open();
  try {
    // The local load returns its report directly, not as a promise, so the store is closed only
    // after it has finished.
    console.info(loaded(dir, loadIntoLocalCloud(store, new FileStore(store, () => Date.now()), read.plan, now)));
  } finally {
    store.close();
  }
  return 0;
}

// Runs only when this module is the script that was started; importing it, for main or
// readContentFile, starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
    },
  );
}

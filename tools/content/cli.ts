// `npm run content -- load <file.json>`: loads a content file (courses with their exercises and
// audio, course sessions, coupons, thoughts) into the local cloud's data folder; `check <file.json>`
// only validates it. Stop the local cloud first: it keeps its data in memory while it runs.
import fs from 'node:fs';
import path from 'node:path';
import { FileStore } from '../../localcloud/files/fileStore';
import { Store } from '../../localcloud/store/store';
import { contentErrors, type ContentFile } from './contentFile';
import { planContent, type ContentPlan } from './contentPlan';
import { loadIntoLocalCloud } from './localCloudLoad';

const USAGE = 'usage: npm run content -- load <file.json>   (or: check <file.json>)';

/** The file's content and its plan, or every problem found in it. */
export function readContentFile(
  file: string,
  now: number,
): { plan: ContentPlan; content: ContentFile } | { errors: string[] } {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    return { errors: [`${file}: ${e instanceof Error ? e.message : String(e)}`] };
  }
  const errors = contentErrors(value);
  if (errors.length > 0) return { errors };
  const content = value as ContentFile;
  let plan: ContentPlan;
  try {
    plan = planContent(content, { baseDir: path.dirname(path.resolve(file)), now });
  } catch (e) {
    return { errors: [e instanceof Error ? e.message : String(e)] };
  }
  const missing = plan.audio.filter(({ source }) => !fs.existsSync(source));
  if (missing.length > 0) return { errors: missing.map(({ source }) => `sound file not found: ${source}`) };
  return { plan, content };
}

export function main(args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const [command, file] = args;
  if ((command !== 'load' && command !== 'check') || !file) {
    console.error(USAGE);
    return 2;
  }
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
  const dir = path.resolve(env.LOCALCLOUD_DIR || '.localcloud');
  const store = new Store(dir);
  store.open();
  try {
    const report = loadIntoLocalCloud(store, new FileStore(store, () => Date.now()), read.plan, now);
    console.info(
      `Loaded into ${dir}: ${report.audio} sound files, ${report.documents} documents, ` +
        `${report.coupons} coupons (${report.couponsKept} already there, kept), ${report.thoughts} thoughts.`,
    );
  } finally {
    store.close();
  }
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  process.exitCode = main(process.argv.slice(2));
}

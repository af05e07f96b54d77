// The shipped sounds, decoded in Chromium as the app decodes them, measured against what each
// must be: length, loudness, headroom, seamless loops and real pauses in the guided tracks.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserDecoder, type Decoded } from './browserDecode';
import { integratedLoudness } from './loudness';
import { sounds, type SoundSpec } from './manifest';
import { measureSeam } from './seam';

/**
 * Two levels up from tools/sounds, so the manifest's paths resolve whatever the working directory
 * is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Read while the module loads: a missing or malformed JSON file fails the whole suite before a
 * test runs.
 */
const committed: Record<string, { targetLufs: number; integratedLufs: number; truePeakDbtp: number }> = JSON.parse(
  readFileSync(join(root, 'tools/sounds/loudness.json'), 'utf8'),
);

const loops = sounds.filter((s) => s.kind === 'loop');
/**
 * The type predicate turns the optional target into a plain number for the tests below; the
 * silence, which has none, drops out.
 */
const withTarget = sounds.filter((s): s is SoundSpec & { targetLufs: number } => s.targetLufs !== undefined);
const spoken = sounds.filter((s) => s.kind === 'guided');

/** Level in dBFS of consecutive windows. */
function levels(x: Float32Array, rate: number, seconds: number): number[] {
  const win = Math.round(seconds * rate);
  const out: number[] = [];
  // A remainder shorter than one window is left out, so each level averages the same number of
  // samples.
  for (let start = 0; start + win <= x.length; start += win) {
    let s = 0;
    for (let i = start; i < start + win; i++) s += x[i] * x[i];
    // The tiny floor makes digital silence read -200 dB instead of -Infinity, which keeps later
    // arithmetic finite.
    out.push(10 * Math.log10(s / win + 1e-20));
  }
  return out;
}

/**
 * Pearson correlation, from -1 to 1, of two curves of equal length. Subtracting the means makes it
 * compare shapes, so an overall level difference does not matter.
 */
function correlation(a: number[], b: number[]): number {
  const mean = (v: number[]): number => v.reduce((s, x) => s + x, 0) / v.length;
  const ma = mean(a),
    mb = mean(b);
  let ab = 0,
    aa = 0,
    bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

describe('sound files', () => {
  const decoder = new BrowserDecoder(root, ['public/assets', 'localcloud/seed-audio']);
  const decoded = new Map<string, Decoded>();
  const get = (spec: SoundSpec): Decoded => {
    const d = decoded.get(spec.path);
    if (!d) throw new Error(`${spec.path} was not decoded`);
    return d;
  };

  beforeAll(async () => {
    // Presence is checked for the whole list before the browser starts, and the path serves as the
    // failure message.
    for (const spec of sounds) expect(existsSync(join(root, spec.path)), spec.path).toBe(true);
    await decoder.start();
    // Decoded once, one after another, and kept in the map that `get` reads, so the tests share
    // the samples.
    for (const spec of sounds) decoded.set(spec.path, await decoder.decode(spec.path, spec.rate));
  }, 240_000);
  afterAll(() => decoder.stop(), 30_000);

  it.each(sounds)('$path decodes in Chromium to its length', (spec) => {
    const d = get(spec);
    expect(d.duration).toBeGreaterThanOrEqual(spec.minSeconds);
    expect(d.duration).toBeLessThanOrEqual(spec.maxSeconds);
    expect(d.samples.length).toBe(Math.round(d.duration * d.rate));
  });

  it('the silence is one second of nothing', () => {
    const d = get(sounds.find((s) => s.kind === 'silence') as SoundSpec);
    expect(Math.abs(d.duration - 1)).toBeLessThanOrEqual(0.005);
    // 1e-4 is -80 dBFS, which tolerates a tiny residue from lossy coding.
    expect(Math.max(...d.samples.map(Math.abs))).toBeLessThan(1e-4);
  });

  it.each(withTarget)('$path is within 2 LU of its loudness target', (spec) => {
    const measured = integratedLoudness(get(spec).samples, spec.rate);
    expect(Math.abs(measured - spec.targetLufs)).toBeLessThanOrEqual(2);
    // the generator's ffmpeg figures agree with this estimate and are up to date
    const figure = committed[spec.path];
    // A path without committed figures gives undefined here and fails, so the next line can read
    // `figure` directly.
    expect(figure?.targetLufs).toBe(spec.targetLufs);
    expect(Math.abs(figure.integratedLufs - measured)).toBeLessThanOrEqual(0.5);
  });

  it.each(loops)('$path keeps at least 3 dB of headroom', (spec) => {
    let peak = 0;
    for (const v of get(spec).samples) peak = Math.max(peak, Math.abs(v));
    // -3 dB is a sample peak of about 0.708. Peaks between samples escape this loop, hence the
    // committed true-peak figure as well.
    expect(20 * Math.log10(peak)).toBeLessThanOrEqual(-3);
    expect(committed[spec.path].truePeakDbtp).toBeLessThanOrEqual(-3);
  });

  it.each(loops)('$path joins its own start without a click or a level jump', (spec) => {
    const seam = measureSeam(get(spec).samples, spec.rate);
    expect(seam.seamStep).toBeLessThanOrEqual(seam.largestStepAround);
    expect(seam.seamLevelChange).toBeLessThanOrEqual(seam.largestLevelChangeAround);
  });

  it.each(loops)('$path does not repeat a pattern within itself', (spec) => {
    // a copied stretch would make the level curve match a shifted copy of itself
    const env = levels(get(spec).samples, spec.rate, 0.05);
    // Twenty windows of 0.05 s make one second. A 30 s loop has 600 windows, so lags run from 20
    // to 580 in steps of 0.1 s; shorter shifts are skipped because neighbouring levels resemble
    // each other anyway.
    const second = 20;
    for (let lag = second; lag <= env.length - second; lag += 2) {
      // The shift wraps around, as playback of a loop does, so both curves keep the same length.
      const shifted = env.slice(lag).concat(env.slice(0, lag));
      expect(correlation(env, shifted), `lag ${lag / second} s`).toBeLessThan(0.8);
    }
  });

  it.each(spoken)('$path leaves real pauses for practice between the words', (spec) => {
    const d = get(spec);
    const loudness = integratedLoudness(d.samples, spec.rate);
    // the pad sits some 20 LU under the voice, so "quiet" is well below speech but above the pad
    const quiet = levels(d.samples, spec.rate, 0.1).map((l) => l < loudness - 12);
    const runs: number[] = [];
    let run = 0;
    // The extra false closes a quiet run that lasts to the end of the track, which would otherwise
    // not be recorded.
    for (const q of [...quiet, false]) {
      if (q) run++;
      else if (run > 0) {
        // Ten windows make a second: 85 quiet windows in a row count as 8.5 s.
        runs.push(run / 10);
        run = 0;
      }
    }
    const long = runs.filter((r) => r >= 8);
    expect(long.length).toBeGreaterThanOrEqual(4);
    // and the voice is there: at least a fifth of the track is spoken
    expect(quiet.filter((q) => !q).length / quiet.length).toBeGreaterThan(0.2);
  });

  it.each(spoken)('$path has a quiet pad under the voice, never true silence mid-track', (spec) => {
    const d = get(spec);
    // Half-second windows, so this drops the first 6 s and the last 10 s, where the track may
    // start or fade out.
    const inner = levels(d.samples, spec.rate, 0.5).slice(12, -20);
    expect(Math.min(...inner)).toBeGreaterThan(-75);
  });
});

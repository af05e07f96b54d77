// Generates every sound of the app and of the local cloud's seed from scratch: synthesised
// nature loops and a singing bowl, and guided exercises spoken by espeak-ng over a quiet pad.
// Run with tools/sounds/generate.sh (needs espeak-ng, sox and ffmpeg; the output is committed,
// so nobody else needs them). Seeds are fixed, so a run reproduces the same samples.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  biquad,
  brown,
  drift,
  fade,
  limitLoop,
  loopCrossfade,
  mixInto,
  peak,
  pink,
  readWav16,
  rng,
  scale,
  sweptLowpass,
  white,
} from './dsp';
import { integratedLoudness } from './loudness';
import { BELL_LUFS, LOOP_LUFS, VOICE_LUFS, sounds, type SoundSpec } from './manifest';
import { guidedScripts, type GuidedScript } from './scripts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Holds the speech WAVs and the raw PCM between tools; the finally block at the end removes it.
 */
const work = mkdtempSync(join(tmpdir(), 'zerudezu-sounds-'));
/**
 * Guided tracks are built entirely at this rate: speak checks that its WAV has it, since samples
 * are mixed one for one with no resampling.
 */
const VOICE_RATE = 22050;
const MUSIC_RATE = 44100;
/**
 * Decibels to linear amplitude: -5 dB is about 0.562, and the voice ceiling of -3 dB about 0.708.
 */
const LOOP_CEILING = 10 ** (-5 / 20);
const VOICE_CEILING = 10 ** (-3 / 20);
const VOICE = { name: 'et+f4', speed: '130', pitch: '42', wordGap: '3' };

/**
 * A non-zero exit throws, so a failing tool stops the run. Arguments go straight to the program
 * without a shell, so spoken text needs no quoting.
 */
function run(cmd: string, args: string[]): string {
  // sox dithers with a random seed unless told to repeat itself
  return execFileSync(cmd, args, {
    env: { ...process.env, SOX_OPTS: '-R' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

// ---------------------------------------------------------------- voice

let lineNo = 0;
function speak(text: string): Float32Array {
  const raw = join(work, `line-${lineNo}.wav`);
  // The number goes up here, after both names have used it, so the raw and softened files of a
  // line share it and the next line gets new ones.
  const soft = join(work, `line-${lineNo++}-soft.wav`);
  // The dry speech goes to raw. In the sox chain that follows, the 0.6 s of padding must come
  // before the reverb so its tail has room to ring out, and it counts towards the line's length in
  // guided. The closing gain brings each line to the same -3 dB peak.
  run('espeak-ng', ['-v', VOICE.name, '-s', VOICE.speed, '-p', VOICE.pitch, '-g', VOICE.wordGap, '-w', raw, text]);
  // take the edge off the synthetic voice: less rumble and buzz, a little room around it
  run('sox', [
    raw,
    soft,
    'highpass',
    '90',
    'lowpass',
    '5500',
    'treble',
    '-3',
    '4000',
    'pad',
    '0',
    '0.6',
    'reverb',
    '18',
    '50',
    '35',
    'gain',
    '-n',
    '-3',
  ]);
  const wav = readWav16(readFileSync(soft));
  if (wav.rate !== VOICE_RATE) throw new Error(`espeak-ng gave ${wav.rate} Hz`);
  return wav.samples;
}

// ---------------------------------------------------------------- bowl and pad

function bowl(rate: number, seconds: number, f0: number, seed: number): Float32Array {
  // All random values come from this one sequence, so adding, dropping or reordering a draw
  // changes the sound made after it, even with the same seed.
  const rand = rng(seed);
  const n = Math.round(seconds * rate);
  const out = new Float32Array(n);
  // Scales the decay times to the length of the bell. At 8 s they apply as listed; at 5 s the
  // factor is 0.625 and the lowest partial decays with 1.625 s instead of 2.6 s.
  const stretch = seconds / 8;
  // partial ratio, level, decay time constant (s) of a struck metal bowl
  const partials: [number, number, number][] = [
    [1, 1, 2.6],
    [2.72, 0.5, 1.7],
    [5.18, 0.24, 1.0],
    [8.47, 0.11, 0.55],
    [12.4, 0.05, 0.3],
  ];
  for (const [ratio, level, tau] of partials) {
    const f = f0 * ratio;
    // The two modes lie beat Hz apart, from 0.6 to 2.2, and that difference is the rate of the
    // wobble. Their unequal shares, 0.55 and 0.45, keep the dips at a tenth of the level instead
    // of silence.
    const beat = 0.6 + rand() * 1.6; // the slow wobble of a real bowl: two close modes
    // Used below as an exponential time constant in seconds: after t60 the partial is at 1/e,
    // about 37 percent.
    const t60 = tau * stretch;
    for (const [df, share] of [
      [-beat / 2, 0.55],
      [beat / 2, 0.45],
    ] as const) {
      const w = (2 * Math.PI * (f + df)) / rate;
      const phase = rand() * 2 * Math.PI;
      for (let i = 0; i < n; i++) out[i] += level * share * Math.sin(w * i + phase) * Math.exp(-i / rate / t60);
    }
  }
  // the mallet: a soft, short thump
  const strike = biquad(white(Math.round(0.03 * rate), rand), rate, 'lowpass', 1800);
  // The noise lasts 30 ms, five time constants of 6 ms, so it has fallen below one percent when it
  // stops and leaves no click.
  for (let i = 0; i < strike.length; i++) strike[i] *= 0.5 * Math.exp(-i / (0.006 * rate));
  mixInto(out, strike);
  // The 4 ms rise hides the jump from partials that start at random phases; the 1.5 s fall brings
  // the still-ringing tail to zero.
  fade(out, Math.round(0.004 * rate), Math.round(1.5 * rate));
  return out;
}

function pad(rate: number, n: number, seed: number): Float32Array {
  const rand = rng(seed);
  const out = new Float32Array(n);
  const notes: [number, number][] = [
    [110, 1],
    [164.81, 0.7],
    [220, 0.55],
    [277.18, 0.3],
    [329.63, 0.22],
  ];
  for (const [f, level] of notes) {
    // Each note swells between 0.3 and 1.0 of its level on its own period of 7 to 15 s, so the
    // chord keeps shifting.
    const period = 7 + rand() * 8;
    const lfoPhase = rand() * 2 * Math.PI;
    for (let h = 1; h <= 3; h++) {
      // Two copies slightly apart beat slowly against each other. The offset grows with the
      // harmonic, so the fundamental beats at 0.24 Hz and the third harmonic at 0.72 Hz.
      for (const detune of [-0.12, 0.12]) {
        const w = (2 * Math.PI * (f * h + detune * h)) / rate;
        const phase = rand() * 2 * Math.PI;
        // Higher harmonics are weaker: the second has about 0.33 of the note's level and the third
        // about 0.17.
        const a = level / h ** 1.6;
        const lfoW = (2 * Math.PI) / (period * rate);
        for (let i = 0; i < n; i++)
          out[i] += a * (0.65 + 0.35 * Math.sin(lfoW * i + lfoPhase)) * Math.sin(w * i + phase);
      }
    }
  }
  // Filters out in place, so the returned array can be ignored.
  biquad(out, rate, 'lowpass', 900);
  return fade(out, Math.round(5 * rate), Math.round(6 * rate));
}

// ---------------------------------------------------------------- nature loops

function rain(rate: number, n: number, seed: number): Float32Array {
  const rand = rng(seed);
  const hiss = biquad(biquad(pink(n, rand), rate, 'highpass', 500), rate, 'lowpass', 8000);
  // The curve stays within -1 and 1, so the gain applied to the hiss below runs from 0.75 to 1.25.
  const swell = drift(n, Math.round(1.7 * rate), rand);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = hiss[i] * (1 + 0.25 * swell[i]);
  // Adds count short decaying tones at random places. Each range is drawn evenly except the
  // amplitude, and times are given in seconds.
  const drop = (
    count: number,
    fLow: number,
    fHigh: number,
    tauLow: number,
    tauHigh: number,
    aLow: number,
    aHigh: number,
  ): void => {
    for (let k = 0; k < count; k++) {
      const start = Math.floor(rand() * n);
      const f = fLow + rand() * (fHigh - fLow);
      const tau = (tauLow + rand() * (tauHigh - tauLow)) * rate;
      // The cube makes most drops quiet: for the fine rain a draw of 0.5 gives 0.01 + 0.08 / 8 =
      // 0.02, far from the top of 0.09.
      const a = aLow + (aHigh - aLow) * rand() ** 3;
      // Five time constants take the tone below one percent. The other bound stops a late drop at
      // the end of the array.
      const len = Math.min(n - start, Math.round(5 * tau));
      const phase = rand() * 2 * Math.PI;
      for (let i = 0; i < len; i++) {
        // As fi is multiplied by i again in the sine, the pitch heard climbs to 1.6 times f by the
        // end of the drop.
        const fi = f * (1 + (0.3 * i) / len); // drops on leaves chirp upwards a little
        out[start + i] += a * Math.sin((2 * Math.PI * fi * i) / rate + phase) * Math.exp(-i / tau);
      }
    }
  };
  // Densities are per second of render, overlap included: 49 s at 70 a second is 3430 fine drops.
  const seconds = n / rate;
  drop(Math.round(seconds * 70), 1800, 6000, 0.0015, 0.005, 0.01, 0.09); // fine rain on leaves
  drop(Math.round(seconds * 4), 600, 1500, 0.01, 0.03, 0.03, 0.12); // heavier drips from branches
  const rumble = biquad(brown(n, rand), rate, 'lowpass', 220);
  mixInto(out, rumble, 0.4);
  return out;
}

function sea(rate: number, n: number, seed: number): Float32Array {
  const rand = rng(seed);
  // The resting level between waves. Each wave adds to it, so overlapping waves build on one
  // another.
  const env = new Float32Array(n).fill(0.18);
  const foam = new Float32Array(n);
  // waves at irregular intervals, starting before the render so it opens mid-swell
  for (let t = -8; t < n / rate; t += 5.5 + rand() * 5) {
    const rise = 1.8 + rand() * 1.4;
    const tau = 1.4 + rand() * 1.6;
    const height = 0.5 + rand() * 0.5;
    // Negative for waves that began before the render. The loop then enters the wave at -start, so
    // index start + i is never below 0. The first wave, at -8 s, lasts at least 10.2 s and so
    // reaches into the sound.
    const start = Math.round(t * rate);
    const riseN = Math.round(rise * rate);
    const span = riseN + Math.round(6 * tau * rate);
    for (let i = Math.max(0, -start); i < span && start + i < n; i++) {
      // The swell rises from 0 to 1 as a squared sine and then decays from 1, so the two halves
      // meet at the crest without a step.
      const v = i < riseN ? Math.sin((Math.PI / 2) * (i / riseN)) ** 2 : Math.exp(-(i - riseN) / (tau * rate));
      env[start + i] += height * v;
      // Foam starts only after the crest and grows over 0.4 s, so the hiss comes in without a
      // click as the wave breaks.
      if (i >= riseN) foam[start + i] += height * v * Math.min(1, (i - riseN) / (0.4 * rate));
    }
  }
  const body = pink(n, rand);
  // The envelope must be complete by now, as it sets the cutoff: at the resting 0.18 this pass
  // sits at 574 Hz and the next at 868 Hz, and both open with each wave. The two passes work in
  // place, one on the other's result, for a steeper slope.
  sweptLowpass(body, rate, (i) => 250 + 1800 * env[i]);
  sweptLowpass(body, rate, (i) => 400 + 2600 * env[i]);
  const hiss = biquad(biquad(white(n, rand), rate, 'highpass', 2500), rate, 'lowpass', 9000);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    // a softer swell: the loudest crests stay within a few dB of the quiet between waves
    const e = env[i] ** 0.7;
    // The power of 0.7 lifts a resting 0.18 to about 0.30 and trims a crest of 1.18 to about 1.12.
    // The hiss follows foam instead, so it is absent until a wave has broken.
    out[i] = body[i] * e * 3 + hiss[i] * foam[i] * 0.05;
  }
  return out;
}

function brook(rate: number, n: number, seed: number): Float32Array {
  const rand = rng(seed);
  const out = biquad(biquad(pink(n, rand), rate, 'bandpass', 1400, 0.6), rate, 'lowpass', 6000);
  scale(out, 0.8);
  // Sets the chance that a bubble is kept: 0.35 where the curve is at -1, 0.675 at 0 and certain
  // at 1.
  const clump = drift(n, Math.round(0.35 * rate), rand);
  const seconds = n / rate;
  // The number of attempts, not of bubbles heard, since the test in the loop drops some of them.
  const count = Math.round(seconds * 260);
  for (let k = 0; k < count; k++) {
    const start = Math.floor(rand() * n);
    // bubbles gather in bursts, as water does over stones
    if (rand() > 0.35 + 0.65 * (clump[start] * 0.5 + 0.5)) continue;
    const f0 = 380 + 1500 * rand() ** 2;
    // Lower bubbles ring longer: the factor is about 1.45 at 380 Hz and 0.65 at 1880 Hz.
    // Multiplying by the rate gives the time in samples.
    const tau = (0.004 + rand() * 0.012) * (800 / f0) ** 0.5 * rate;
    const len = Math.min(n - start, Math.round(5 * tau));
    const a = 0.008 + 0.05 * rand() ** 2;
    // The phase is summed step by step because the frequency changes with every sample; this way
    // the pitch reached is the one in the formula.
    let phase = 0;
    for (let i = 0; i < len; i++) {
      // a bubble's pitch rises as it nears the surface
      phase += (2 * Math.PI * f0 * (1 + (0.6 * i) / len)) / rate;
      // The last factor is a 0.8 ms attack, about 35 samples, which keeps the onset from clicking.
      out[start + i] += a * Math.sin(phase) * Math.exp(-i / tau) * Math.min(1, i / (0.0008 * rate));
    }
  }
  mixInto(out, biquad(brown(n, rand), rate, 'lowpass', 300), 0.25);
  return out;
}

function steadyNoise(rate: number, n: number, seed: number, cutoff: number): Float32Array {
  return biquad(biquad(pink(n, rng(seed)), rate, 'lowpass', cutoff), rate, 'highpass', 60);
}

/**
 * b must be at least as long as a; a missing sample would turn the sum into NaN.
 */
function mixLoops(a: Float32Array, aGain: number, b: Float32Array, bGain: number): Float32Array {
  const out = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = a[i] * aGain + b[i] * bGain;
  return out;
}

/**
 * Changes x itself and returns it. The gap in loudness units is treated as decibels: from -26 to
 * -20 the gain is 10 ** (6 / 20), about 2.
 */
function normalise(x: Float32Array, rate: number, target: number): Float32Array {
  return scale(x, 10 ** ((target - integratedLoudness(x, rate)) / 20));
}

/** Loudness-matched sum: b sits `belowLu` under a. */
function blend(rate: number, a: Float32Array, b: Float32Array, belowLu: number): Float32Array {
  // Both inputs are measured as they come and neither is altered. With a at -20, b at -26 and
  // belowLu 4, b gets -20 - 4 + 26 = 2 dB, a gain of 1.26.
  const la = integratedLoudness(a, rate);
  const lb = integratedLoudness(b, rate);
  return mixLoops(a, 1, b, 10 ** ((la - belowLu - lb) / 20));
}

function makeLoop(name: string, seconds: number, render: (n: number) => Float32Array): Float32Array {
  // The renderer is asked for 4 s more than the loop, which loopCrossfade folds into the head. A
  // 45 s loop is cut from 2160900 samples.
  const overlap = Math.round(4 * MUSIC_RATE);
  const length = Math.round(seconds * MUSIC_RATE);
  let loop = normalise(loopCrossfade(render(length + overlap), length, overlap), MUSIC_RATE, LOOP_LUFS);
  // keep 3 dB and more of headroom for the codec and for the bell over the loop
  for (let pass = 0; pass < 4; pass++)
    loop = normalise(limitLoop(loop, MUSIC_RATE, LOOP_CEILING), MUSIC_RATE, LOOP_LUFS);
  console.log(`rendered ${name}`);
  // Limiting lowers the loudness and normalising lifts the peaks again, so the passes above close
  // in on both goals. The limiter has the last word, which guarantees the ceiling even if the
  // loudness ends slightly under target.
  return limitLoop(loop, MUSIC_RATE, LOOP_CEILING);
}

// ---------------------------------------------------------------- guided tracks

function guided(script: GuidedScript): Float32Array {
  const rate = VOICE_RATE;
  const total = Math.round(script.seconds * rate);
  // Strings become samples; numbers stay as pauses, in seconds before stretching.
  const spoken = script.lines.map((l) => (typeof l === 'string' ? speak(l) : l));
  const withBell = script.seconds >= 10;
  const bellSeconds = script.seconds >= 60 ? 8 : 5;
  // The opening bell starts at 0.3 s and lasts 6 s, so its tail still rings under the first words
  // at 4.5 s.
  const lead = Math.round((script.openingBell ? 4.5 : 0.3) * rate);
  const endGap = withBell ? Math.round(1.5 * rate) : 0;
  const bellLen = withBell ? Math.round(bellSeconds * rate) : 0;
  const voiceLen = spoken.reduce<number>((s, l) => s + (typeof l === 'number' ? 0 : l.length), 0);
  const pauseSum = spoken.reduce<number>((s, l) => s + (typeof l === 'number' ? l : 0), 0);
  // What the pauses may fill. For 60 s with an opening bell and 20 s of speech: 60 - 4.5 - 20 -
  // 1.5 - 8 = 26 s.
  const free = total - lead - voiceLen - endGap - bellLen;
  if (free <= 0 || pauseSum <= 0) throw new Error(`${script.path}: the voice does not fit into ${script.seconds} s`);
  // One factor for all pauses keeps their proportions while the track hits its exact length. With
  // 26 s free and 20 s of scripted pauses it is 1.3, so a 5 s pause becomes 6.5 s.
  const stretch = free / (pauseSum * rate);
  if (stretch < 0.6)
    throw new Error(`${script.path}: pauses would shrink to ${stretch.toFixed(2)}, too short to practise`);

  const voice = new Float32Array(total);
  let at = lead;
  for (const l of spoken) {
    if (typeof l === 'number') {
      at += Math.round(l * rate * stretch);
    } else {
      mixInto(voice, l, 1, at);
      at += l.length;
    }
  }
  // the synthetic voice has sharp peaks; hold them under -3 dBFS so the track keeps its headroom
  let out = normalise(voice, rate, VOICE_LUFS);
  for (let pass = 0; pass < 4; pass++) out = normalise(limitLoop(out, rate, VOICE_CEILING, 0.01), rate, VOICE_LUFS);
  const ring = (offset: number, seconds: number, seed: number): void => {
    // Levelled on its own to 4 LU under the voice before mixing, so a bell sounds equally loud
    // whatever the track.
    const b = normalise(bowl(rate, seconds, 196, seed), rate, VOICE_LUFS - 4);
    mixInto(out, b, 1, offset);
  };
  if (script.openingBell) ring(Math.round(0.3 * rate), 6, 11);
  // The bell is exactly bellLen samples long, so its fade-out ends on the last sample of the
  // track.
  if (withBell) ring(total - bellLen, bellSeconds, 12);
  if (script.seconds >= 60) {
    // the pad stays far under the voice: felt more than heard
    mixInto(out, normalise(pad(rate, total, 21), rate, VOICE_LUFS - 20));
  }
  // Bells and pad have changed the loudness since the voice was levelled, so the whole mix is
  // normalised once more, and limited last to hold the ceiling.
  return limitLoop(normalise(out, rate, VOICE_LUFS), rate, VOICE_CEILING, 0.01);
}

// ---------------------------------------------------------------- encoding and measuring

interface Measured {
  integratedLufs: number;
  truePeakDbtp: number;
}

function encode(samples: Float32Array, spec: SoundSpec): void {
  const bitrate = spec.kind === 'loop' || spec.kind === 'bell' || spec.kind === 'silence' ? '64k' : '48k';
  const raw = join(work, 'pcm.f32');
  // Wraps the same memory as bytes without copying. The file has no header, so spec.rate must be
  // the rate the samples were rendered at, or the sound would play at the wrong speed.
  writeFileSync(raw, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
  const out = join(root, spec.path);
  mkdirSync(dirname(out), { recursive: true });
  // ffmpeg writes the header that tells decoders to drop the encoder's padding
  run('ffmpeg', [
    '-y',
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'f32le',
    '-ar',
    String(spec.rate),
    '-ac',
    '1',
    '-i',
    raw,
    '-c:a',
    'libmp3lame',
    '-b:a',
    bitrate,
    '-map_metadata',
    '-1',
    '-id3v2_version',
    '0',
    '-write_id3v1',
    '0',
    '-fflags',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    out,
  ]);
}

/**
 * Reads the finished MP3, so the figures include what the codec did. run would not do here, as it
 * hands back only stdout.
 */
function measure(path: string): Measured {
  // ebur128 writes its report to stderr
  const res = spawnSync(
    'ffmpeg',
    ['-nostats', '-hide_banner', '-i', join(root, path), '-filter_complex', 'ebur128=peak=true', '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  if (res.status !== 0) throw new Error(`ffmpeg could not measure ${path}: ${res.stderr}`);
  return parseEbur128(res.stderr);
}

function parseEbur128(text: string): Measured {
  // ebur128 also logs running values with the same labels, so only the part from the last summary
  // on is searched. Without a summary the patterns find nothing and the error below is thrown.
  const summary = text.slice(text.lastIndexOf('Summary:'));
  const i = /I:\s+(-?[\d.]+|-inf) LUFS/.exec(summary);
  const p = /Peak:\s+(-?[\d.]+|-inf) dBFS/.exec(summary);
  if (!i || !p) throw new Error(`no ebur128 summary in: ${summary}`);
  return { integratedLufs: Number(i[1]), truePeakDbtp: p[1] === '-inf' ? -Infinity : Number(p[1]) };
}

// ---------------------------------------------------------------- main

function renderFor(spec: SoundSpec): Float32Array {
  const name = spec.path.split('/').pop() ?? spec.path;
  switch (name) {
    case '1-second-of-silence.mp3':
      // One second of zeros.
      return new Float32Array(MUSIC_RATE);
    case 'ending_bell.mp3':
      return normalise(bowl(MUSIC_RATE, 8.5, 220, 1), MUSIC_RATE, BELL_LUFS);
    case '1_loodus_vihmmetsas.mp3':
      return makeLoop(name, 45, (n) => rain(MUSIC_RATE, n, 101));
    case '2_meri.mp3':
      return makeLoop(name, 50, (n) => sea(MUSIC_RATE, n, 202));
    case '3_loodus_ojavulin.mp3':
      return makeLoop(name, 40, (n) => brook(MUSIC_RATE, n, 303));
    case '4_mura_merega.mp3':
      return makeLoop(name, 50, (n) =>
        blend(MUSIC_RATE, steadyNoise(MUSIC_RATE, n, 404, 5000), sea(MUSIC_RATE, n, 405), 4),
      );
    case '5_mura_ojaga.mp3':
      return makeLoop(name, 40, (n) =>
        blend(MUSIC_RATE, steadyNoise(MUSIC_RATE, n, 505, 2500), brook(MUSIC_RATE, n, 506), 3),
      );
    default: {
      // Everything not named above is looked up by its full path among the guided scripts; a
      // manifest entry with neither a case nor a script stops the run.
      const script = guidedScripts.find((s) => s.path === spec.path);
      if (!script) throw new Error(`no generator for ${spec.path}`);
      console.log(`speaking ${name}`);
      return guided(script);
    }
  }
}

/**
 * Each argument is matched as a part of the path, so a fragment can select several sounds; with no
 * arguments all are made.
 */
const only = process.argv.slice(2);
const loudnessFile = join(root, 'tools/sounds/loudness.json');
// a run for some files only keeps the figures of the others
const figures: Record<string, Measured & { targetLufs: number }> = existsSync(loudnessFile)
  ? JSON.parse(readFileSync(loudnessFile, 'utf8'))
  : {};
try {
  for (const spec of sounds) {
    if (only.length > 0 && !only.some((o) => spec.path.includes(o))) continue;
    let samples = renderFor(spec);
    // Above both limiter ceilings, 0.562 and 0.708, so limited sounds stay under it; the ending
    // bell is not limited and can reach it.
    if (peak(samples) > 0.75) console.warn(`warning: ${spec.path} peaks at ${peak(samples).toFixed(2)}`);
    encode(samples, spec);
    // Sounds without a target are encoded but neither measured nor listed in the figures.
    if (spec.targetLufs === undefined) continue;
    let m = measure(spec.path);
    // the codec shifts loudness a little; one correction lands it on target
    if (Math.abs(m.integratedLufs - spec.targetLufs) > 0.2) {
      // A file measured at -20.5 against a target of -20 gets 0.5 dB, a gain of 1.059. The samples
      // are encoded again from PCM, so the MP3 is not compressed twice.
      samples = scale(samples, 10 ** ((spec.targetLufs - m.integratedLufs) / 20));
      encode(samples, spec);
      m = measure(spec.path);
    }
    figures[spec.path] = { targetLufs: spec.targetLufs, ...m };
    console.log(`${spec.path}: ${m.integratedLufs} LUFS, true peak ${m.truePeakDbtp} dBTP`);
  }
  // Rebuilt in manifest order, so partial runs do not shuffle the file, and entries whose sound
  // has left the manifest drop out.
  const ordered = Object.fromEntries(sounds.filter((s) => figures[s.path]).map((s) => [s.path, figures[s.path]]));
  writeFileSync(loudnessFile, `${JSON.stringify(ordered, null, 2)}\n`);
} finally {
  // Runs after an error too, so no temporary audio is left behind.
  rmSync(work, { recursive: true, force: true });
}

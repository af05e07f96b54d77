// Small deterministic signal helpers for the sound generator. Everything is mono Float32.

/** Seeded PRNG (mulberry32): the same seed gives the same sound on every run. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function white(n: number, rand: () => number): Float32Array {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = rand() * 2 - 1;
  return out;
}

/** Pink noise by Paul Kellet's filter; roughly unit RMS scaled down to about 0.1. */
export function pink(n: number, rand: () => number): Float32Array {
  const out = new Float32Array(n);
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    b3 = 0,
    b4 = 0,
    b5 = 0,
    b6 = 0;
  for (let i = 0; i < n; i++) {
    const w = rand() * 2 - 1;
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11;
    b6 = w * 0.115926;
  }
  return out;
}

/** Brown noise: leaky integral of white noise. */
export function brown(n: number, rand: () => number): Float32Array {
  const out = new Float32Array(n);
  let y = 0;
  for (let i = 0; i < n; i++) {
    y = 0.998 * y + (rand() * 2 - 1) * 0.06;
    out[i] = y;
  }
  return out;
}

type BiquadKind = 'lowpass' | 'highpass' | 'bandpass';

/** RBJ biquad, applied in place; returns the same array for chaining. */
export function biquad(x: Float32Array, rate: number, kind: BiquadKind, freq: number, q = Math.SQRT1_2): Float32Array {
  const w0 = (2 * Math.PI * freq) / rate;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * q);
  let b0: number, b1: number, b2: number;
  if (kind === 'lowpass') {
    b0 = (1 - cos) / 2;
    b1 = 1 - cos;
    b2 = (1 - cos) / 2;
  } else if (kind === 'highpass') {
    b0 = (1 + cos) / 2;
    b1 = -(1 + cos);
    b2 = (1 + cos) / 2;
  } else {
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
  }
  const a0 = 1 + alpha,
    a1 = -2 * cos,
    a2 = 1 - alpha;
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const x0 = x[i];
    const y0 = (b0 * x0 + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x0;
    y2 = y1;
    y1 = y0;
    x[i] = y0;
  }
  return x;
}

/** One-pole lowpass with a cutoff that may change per sample (cutoff in Hz from `fc(i)`). */
export function sweptLowpass(x: Float32Array, rate: number, fc: (i: number) => number): Float32Array {
  let y = 0;
  for (let i = 0; i < x.length; i++) {
    const a = 1 - Math.exp((-2 * Math.PI * fc(i)) / rate);
    y += a * (x[i] - y);
    x[i] = y;
  }
  return x;
}

/** A slowly wandering control curve in [-1, 1]: smoothed random points every `step` samples. */
export function drift(n: number, step: number, rand: () => number): Float32Array {
  const out = new Float32Array(n);
  const points = Math.ceil(n / step) + 2;
  const p = Array.from({ length: points }, () => rand() * 2 - 1);
  for (let i = 0; i < n; i++) {
    const k = Math.floor(i / step);
    const f = (i - k * step) / step;
    const s = f * f * (3 - 2 * f);
    out[i] = p[k] * (1 - s) + p[k + 1] * s;
  }
  return out;
}

export function mixInto(target: Float32Array, source: Float32Array, gain = 1, offset = 0): void {
  const end = Math.min(target.length, offset + source.length);
  for (let i = Math.max(0, offset); i < end; i++) target[i] += source[i - offset] * gain;
}

export function scale(x: Float32Array, gain: number): Float32Array {
  for (let i = 0; i < x.length; i++) x[i] *= gain;
  return x;
}

export function peak(x: Float32Array): number {
  let p = 0;
  for (let i = 0; i < x.length; i++) p = Math.max(p, Math.abs(x[i]));
  return p;
}

export function fade(x: Float32Array, inSamples: number, outSamples: number): Float32Array {
  for (let i = 0; i < inSamples && i < x.length; i++) x[i] *= Math.sin((Math.PI / 2) * (i / inSamples)) ** 2;
  for (let i = 0; i < outSamples && i < x.length; i++)
    x[x.length - 1 - i] *= Math.sin((Math.PI / 2) * (i / outSamples)) ** 2;
  return x;
}

/**
 * Makes a seamless loop of `length` samples from a render that runs `overlap` samples longer:
 * the extra tail is crossfaded (equal power, the parts being uncorrelated) into the head, so the
 * last sample of the loop flows into what the tail would have continued with.
 */
export function loopCrossfade(rendered: Float32Array, length: number, overlap: number): Float32Array {
  if (rendered.length < length + overlap) throw new Error('render too short for the loop crossfade');
  const out = rendered.slice(0, length);
  for (let i = 0; i < overlap; i++) {
    const t = i / overlap;
    const fadeIn = Math.sin((Math.PI / 2) * t);
    const fadeOut = Math.cos((Math.PI / 2) * t);
    out[i] = rendered[i] * fadeIn + rendered[length + i] * fadeOut;
  }
  return out;
}

/** Reads a 16-bit PCM mono WAV (as written by espeak-ng and sox). */
export function readWav16(buf: Buffer): { rate: number; samples: Float32Array } {
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE')
    throw new Error('not a WAV file');
  let pos = 12;
  let rate = 0,
    channels = 0,
    bits = 0;
  while (pos + 8 <= buf.length) {
    const id = buf.toString('ascii', pos, pos + 4);
    let size = buf.readUInt32LE(pos + 4);
    const body = pos + 8;
    if (id === 'fmt ') {
      channels = buf.readUInt16LE(body + 2);
      rate = buf.readUInt32LE(body + 4);
      bits = buf.readUInt16LE(body + 14);
    } else if (id === 'data') {
      if (bits !== 16 || channels !== 1) throw new Error(`unsupported WAV: ${bits} bit, ${channels} channels`);
      // espeak-ng writes a streaming header whose data size can be 0x7fffffff
      if (body + size > buf.length) size = buf.length - body;
      const n = Math.floor(size / 2);
      const samples = new Float32Array(n);
      for (let i = 0; i < n; i++) samples[i] = buf.readInt16LE(body + 2 * i) / 32768;
      return { rate, samples };
    }
    pos = body + size + (size % 2);
  }
  throw new Error('WAV without data');
}

/**
 * Peak limiter for a loop: a gain that never lets |x| pass `ceiling`, found as the minimum of the
 * needed gain over a window and then averaged over the same window (so it still never passes),
 * computed around the ends as if the loop were circular, so the seam stays untouched.
 */
export function limitLoop(x: Float32Array, rate: number, ceiling: number, windowSeconds = 0.005): Float32Array {
  const n = x.length;
  const w = Math.round(windowSeconds * rate);
  const m = n + 4 * w;
  const need = new Float64Array(m);
  for (let i = 0; i < m; i++) {
    const v = Math.abs(x[(i - 2 * w + n * 4) % n]);
    need[i] = v > ceiling ? ceiling / v : 1;
  }
  // sliding minimum with a monotonic queue
  const minimum = new Float64Array(m).fill(1);
  const queue = new Int32Array(m);
  let head = 0,
    tail = 0;
  for (let i = 0; i < m; i++) {
    while (tail > head && need[queue[tail - 1]] >= need[i]) tail--;
    queue[tail++] = i;
    if (queue[head] <= i - (2 * w + 1)) head++;
    if (i >= 2 * w) minimum[i - w] = need[queue[head]];
  }
  const cum = new Float64Array(m + 1);
  for (let i = 0; i < m; i++) cum[i + 1] = cum[i] + minimum[i];
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const c = i + 2 * w;
    out[i] = x[i] * ((cum[c + w + 1] - cum[c - w]) / (2 * w + 1));
  }
  return out;
}

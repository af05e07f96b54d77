// Integrated loudness of a mono signal after ITU-R BS.1770 (K-weighting, 400 ms blocks with
// 75 % overlap, absolute gate at -70 LUFS and relative gate 10 LU below). A single channel is
// weighted 1, as ffmpeg's ebur128 does for mono, so the figures compare with its own.

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

// Filter design as in libebur128, valid for any sample rate.
function kWeighting(rate: number): [Biquad, Biquad] {
  let f0 = 1681.974450955533;
  const g = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / rate);
  const vh = 10 ** (g / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / rate);
  a0 = 1 + k / q + k * k;
  const highpass: Biquad = { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q + k * k) / a0 };
  return [shelf, highpass];
}

function filter(x: Float32Array | Float64Array, f: Biquad): Float64Array {
  const y = new Float64Array(x.length);
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const x0 = x[i];
    const y0 = f.b0 * x0 + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
    x2 = x1;
    x1 = x0;
    y2 = y1;
    y1 = y0;
    y[i] = y0;
  }
  return y;
}

const toLufs = (meanSquare: number): number => -0.691 + 10 * Math.log10(meanSquare);

/** Integrated loudness in LUFS; -Infinity for silence or a signal shorter than one block. */
export function integratedLoudness(samples: Float32Array, rate: number): number {
  const [shelf, highpass] = kWeighting(rate);
  const y = filter(filter(samples, shelf), highpass);
  const block = Math.round(0.4 * rate);
  const step = Math.round(0.1 * rate);
  if (y.length < block) return -Infinity;
  // running sum of squares, so each block costs O(1)
  const cum = new Float64Array(y.length + 1);
  for (let i = 0; i < y.length; i++) cum[i + 1] = cum[i] + y[i] * y[i];
  const blocks: number[] = [];
  for (let start = 0; start + block <= y.length; start += step) blocks.push((cum[start + block] - cum[start]) / block);
  const aboveAbsolute = blocks.filter((ms) => toLufs(ms) > -70);
  if (aboveAbsolute.length === 0) return -Infinity;
  const mean = (xs: number[]): number => xs.reduce((s, v) => s + v, 0) / xs.length;
  const relativeGate = toLufs(mean(aboveAbsolute)) - 10;
  const gated = aboveAbsolute.filter((ms) => toLufs(ms) > relativeGate);
  return toLufs(mean(gated));
}

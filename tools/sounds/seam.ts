// Measures how a looping sound joins its own start. A click shows up as a sample step larger
// than any step of the signal around it; a level jump as a change in short-term level larger
// than the changes between neighbouring windows elsewhere near the seam.

export interface SeamReport {
  /** |first sample - last sample| */
  seamStep: number;
  /** largest |x[i+1] - x[i]| within `around` samples on either side of the seam */
  largestStepAround: number;
  /** level change across the seam, dB between the window before and the window after it */
  seamLevelChange: number;
  /** largest level change between neighbouring windows near the seam, seam excluded */
  largestLevelChangeAround: number;
}

function rmsDb(x: Float32Array, from: number, length: number): number {
  let s = 0;
  for (let i = 0; i < length; i++) {
    const v = x[(from + i + x.length) % x.length];
    s += v * v;
  }
  return 10 * Math.log10(s / length + 1e-20);
}

export function measureSeam(x: Float32Array, rate: number): SeamReport {
  const n = x.length;
  const around = Math.round(0.01 * rate);
  let largestStepAround = 0;
  for (let i = 1; i < around; i++) {
    largestStepAround = Math.max(largestStepAround, Math.abs(x[i] - x[i - 1]), Math.abs(x[n - i] - x[n - i - 1]));
  }
  const win = Math.round(0.1 * rate);
  const seamLevelChange = Math.abs(rmsDb(x, n - win, win) - rmsDb(x, 0, win));
  // neighbouring windows within 2 s on each side of the seam, the pair across the seam left out
  let largestLevelChangeAround = 0;
  const pairs = Math.floor((2 * rate) / win);
  for (let k = 1; k < pairs; k++) {
    const after = Math.abs(rmsDb(x, k * win, win) - rmsDb(x, (k - 1) * win, win));
    const before = Math.abs(rmsDb(x, n - (k + 1) * win, win) - rmsDb(x, n - k * win, win));
    largestLevelChangeAround = Math.max(largestLevelChangeAround, after, before);
  }
  return { seamStep: Math.abs(x[0] - x[n - 1]), largestStepAround, seamLevelChange, largestLevelChangeAround };
}

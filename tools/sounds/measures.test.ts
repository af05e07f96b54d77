// The measuring and loop-making tools that the sound checks and the generator rely on.
import { describe, expect, it } from 'vitest';
import { limitLoop, loopCrossfade, pink, rng } from './dsp';
import { integratedLoudness } from './loudness';
import { measureSeam } from './seam';

const sine = (rate: number, seconds: number, freq: number, amp: number, phase = 0): Float32Array =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / rate + phase),
  );

describe('integratedLoudness', () => {
  it.each([48000, 44100, 22050])('puts a full-scale 997 Hz tone at -3.01 LUFS at %i Hz', (rate) => {
    expect(integratedLoudness(sine(rate, 5, 997, 1), rate)).toBeCloseTo(-3.01, 1);
  });

  it('follows the level: 20 dB quieter reads 20 LU lower', () => {
    expect(integratedLoudness(sine(48000, 5, 997, 0.1), 48000)).toBeCloseTo(-23.01, 1);
  });

  it('gates out long quiet stretches, as in a guided track between its words', () => {
    const rate = 48000;
    const loud = sine(rate, 10, 997, 0.5);
    const track = new Float32Array(loud.length * 3);
    track.set(loud);
    track.set(sine(rate, 20, 997, 0.005), loud.length); // 40 dB under: below the relative gate
    // within 0.2 LU: only the blocks straddling the change differ
    expect(Math.abs(integratedLoudness(track, rate) - integratedLoudness(loud, rate))).toBeLessThan(0.2);
  });

  it('gives -Infinity for silence and for less than one block', () => {
    expect(integratedLoudness(new Float32Array(48000), 48000)).toBe(-Infinity);
    expect(integratedLoudness(sine(48000, 0.3, 997, 1), 48000)).toBe(-Infinity);
  });
});

describe('loops and their seam', () => {
  const rate = 8000;
  const noise = (seed: number, seconds: number): Float32Array => pink(rate * seconds, rng(seed));

  it('a crossfaded loop passes both seam checks', () => {
    const loop = loopCrossfade(noise(1, 12), rate * 10, rate * 2);
    const seam = measureSeam(loop, rate);
    expect(seam.seamStep).toBeLessThanOrEqual(seam.largestStepAround);
    expect(seam.seamLevelChange).toBeLessThanOrEqual(seam.largestLevelChangeAround);
  });

  it('a tone cut at a wrong phase is caught as a click', () => {
    const tone = sine(rate, 3.0, 100, 0.5, 0);
    const cut = tone.slice(0, Math.round(rate * 2.9) + 20); // ends mid-cycle, far from the start value
    const seam = measureSeam(cut, rate);
    expect(seam.seamStep).toBeGreaterThan(seam.largestStepAround);
  });

  it('noise that ends louder than it starts is caught as a level jump', () => {
    const x = noise(2, 10);
    for (let i = x.length - 3 * rate; i < x.length; i++) x[i] *= 4; // the last 3 s 12 dB up
    const seam = measureSeam(x, rate);
    expect(seam.seamLevelChange).toBeGreaterThan(seam.largestLevelChangeAround);
  });

  it('the limiter holds every sample under the ceiling, leaves the rest alone and treats the ends as one', () => {
    const x = new Float32Array(rate * 2).fill(0.2);
    x[rate] = 0.9;
    x[x.length - 3] = 0.9; // a spike just before the seam
    const y = limitLoop(x, rate, 0.5);
    expect(Math.max(...y)).toBeLessThanOrEqual(0.5);
    expect(y[rate / 2]).toBe(x[rate / 2]);
    // the gain already dips at the start, where the loop goes on from the spike
    expect(y[5]).toBeLessThan(0.2);
    expect(y[100]).toBeCloseTo(0.2, 6);
  });
});

// Every sound file the app and the local cloud ship, with what it must measure up to.
// Shared by the generator and its checks, so both agree on paths and limits.

export type SoundKind = 'silence' | 'bell' | 'loop' | 'guided' | 'seed';

export interface SoundSpec {
  /** path from the repository root */
  path: string;
  kind: SoundKind;
  /** sample rate the file is encoded at */
  rate: number;
  /** allowed decoded length in seconds, inclusive */
  minSeconds: number;
  maxSeconds: number;
  /** integrated loudness target in LUFS; none for the silence */
  targetLufs?: number;
}

export const VOICE_LUFS = -18;
export const LOOP_LUFS = -20;
export const BELL_LUFS = -20;

const voice = (path: string, minSeconds: number, maxSeconds: number, kind: 'guided' | 'seed'): SoundSpec => ({
  path,
  kind,
  rate: 22050,
  minSeconds,
  maxSeconds,
  targetLufs: VOICE_LUFS,
});
const loop = (path: string): SoundSpec => ({
  path,
  kind: 'loop',
  rate: 44100,
  minSeconds: 30,
  maxSeconds: 60,
  targetLufs: LOOP_LUFS,
});

const samples = 'public/assets/sounds/naidisharjutused/';
const bg = 'public/assets/sounds/bg/';
const seed = 'localcloud/seed-audio/';

export const sounds: readonly SoundSpec[] = [
  {
    path: 'public/assets/sounds/1-second-of-silence.mp3',
    kind: 'silence',
    rate: 44100,
    minSeconds: 0.995,
    maxSeconds: 1.005,
  },
  { path: `${bg}ending_bell.mp3`, kind: 'bell', rate: 44100, minSeconds: 6, maxSeconds: 10, targetLufs: BELL_LUFS },
  loop(`${bg}1_loodus_vihmmetsas.mp3`),
  loop(`${bg}2_meri.mp3`),
  loop(`${bg}3_loodus_ojavulin.mp3`),
  loop(`${bg}4_mura_merega.mp3`),
  loop(`${bg}5_mura_ojaga.mp3`),
  voice(`${samples}3min_hingamisruum.mp3`, 165, 195, 'guided'),
  voice(`${samples}keha_tunnetamine.mp3`, 180, 360, 'guided'),
  voice(`${samples}hingamise_tajumine.mp3`, 180, 360, 'guided'),
  voice(`${samples}tanulikkuse_harjutus.mp3`, 180, 360, 'guided'),
  voice(`${samples}kuulamise_kogemine.mp3`, 180, 360, 'guided'),
  voice(`${seed}exercise-1.mp3`, 4, 6, 'seed'),
  ...[2, 3, 4, 5, 6].map((n) => voice(`${seed}exercise-${n}.mp3`, 10, 40, 'seed')),
];

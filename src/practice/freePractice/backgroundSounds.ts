/*
 * Holds the fixed choices of free practice: its background sounds, its lengths with their icons,
 * and the addresses of the silent loop and the bell.
 */
import type { PracticeItem } from '..';

/** The looping background sounds of free practice. The names travel into session records and logs. */
export const backgroundSounds: readonly PracticeItem[] = Object.freeze([
  {
    id: 1,
    icon: '/assets/sound_forest.svg',
    file: 'assets/sounds/bg/1_loodus_vihmmetsas.mp3',
    name: 'Taust: Loodus vihmametsas',
  },
  { id: 2, icon: '/assets/sound_sea.svg', file: 'assets/sounds/bg/2_meri.mp3', name: 'Taust: Meri' },
  {
    id: 3,
    icon: '/assets/sound_spring.svg',
    file: 'assets/sounds/bg/3_loodus_ojavulin.mp3',
    name: 'Taust: Loodus ojavulin',
  },
  { id: 4, icon: '/assets/sound_noise1.svg', file: 'assets/sounds/bg/4_mura_merega.mp3', name: 'Taust: Müra merega' },
  { id: 5, icon: '/assets/sound_noise2.svg', file: 'assets/sounds/bg/5_mura_ojaga.mp3', name: 'Taust: Müra ojaga' },
]);

export interface PracticeDuration {
  /** −1 is without limit. */
  minutes: number;
  icon: string;
  /**
   * Shown in place of `icon` while this length is the chosen one.
   */
  activeIcon: string;
}

/**
 * Negative, to stay apart from 0, which means that no length has been chosen yet.
 */
export const UNLIMITED = -1;

/**
 * The label gives both the number and the icon names: '15' becomes 15 minutes, 'infinite' becomes
 * `UNLIMITED`.
 */
export const practiceDurations: readonly PracticeDuration[] = Object.freeze(
  (['5', '15', '25', 'infinite'] as const).map((label) => ({
    minutes: label === 'infinite' ? UNLIMITED : Number(label),
    icon: `/assets/sound_listening_${label}.svg`,
    activeIcon: `/assets/sound_listening_${label}_active.svg`,
  })),
);

/**
 * The player loops its first 1000 ms.
 */
export const SILENCE_FILE = 'assets/sounds/1-second-of-silence.mp3';
export const BELL_FILE = 'assets/sounds/bg/ending_bell.mp3';

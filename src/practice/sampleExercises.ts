import type { PracticeItem } from './practiceItem';

/** The built-in samples, in the order the lists show them. Sample 6 opens free practice. */
export const sampleExercises: readonly PracticeItem[] = Object.freeze([
  {
    id: 1,
    name: '3m hingamisruum',
    icon: 'assets/practice-icons/sitting.svg',
    file: '/assets/sounds/naidisharjutused/3min_hingamisruum.mp3',
  },
  {
    id: 2,
    name: 'Keha tunnetamine',
    icon: 'assets/practice-icons/scan.svg',
    file: '/assets/sounds/naidisharjutused/keha_tunnetamine.mp3',
  },
  {
    id: 3,
    name: 'Hingamise tajumine',
    icon: 'assets/practice-icons/breathing.svg',
    file: '/assets/sounds/naidisharjutused/hingamise_tajumine.mp3',
  },
  {
    id: 4,
    name: 'Tänulikkuse harjutus',
    icon: 'assets/practice-icons/heart.svg',
    file: '/assets/sounds/naidisharjutused/tanulikkuse_harjutus.mp3',
  },
  {
    id: 5,
    name: 'Kuulamise kogemine',
    icon: 'assets/practice-icons/hearing.svg',
    file: '/assets/sounds/naidisharjutused/kuulamise_kogemine.mp3',
  },
  {
    id: 6,
    name: 'Vaba praktika',
    icon: '/assets/practice-icons/flower.svg',
    isBgListening: true,
  },
]);

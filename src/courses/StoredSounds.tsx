// Puts the course downloads in place as the players' source of stored copies and kept records.
import type { ReactNode } from 'react';
import { SoundSourceProvider } from '../practice';
import { keptExerciseRecord, storedSoundSource } from './soundFiles';

export function StoredSounds({ children }: { children?: ReactNode }) {
  return (
    <SoundSourceProvider resolve={storedSoundSource} keptExercise={keptExerciseRecord}>
      {children}
    </SoundSourceProvider>
  );
}

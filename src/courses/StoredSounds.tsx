// Puts the course downloads in place as the players' source of stored copies.
import type { ReactNode } from 'react';
import { SoundSourceProvider } from '../practice';
import { storedSoundSource } from './soundFiles';

export function StoredSounds({ children }: { children?: ReactNode }) {
  return <SoundSourceProvider resolve={storedSoundSource}>{children}</SoundSourceProvider>;
}

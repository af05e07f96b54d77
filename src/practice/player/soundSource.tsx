// Where the course player finds what is stored on the device for an exercise: a copy of its audio
// and the record kept with it, through resolvers that the app puts in place (the course
// downloads), so that the player plays it without a network.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { CourseExercise, WithId } from '../../cloud/layout';

/** An address to play in place of the file's own, with its format and how to free it. */
export interface StoredSoundSource {
  src: string;
  format: string;
  release: () => void;
}

/** The stored copy of the file at an audio address, or null to stream the address itself. */
export type SoundSourceResolver = (file: string) => Promise<StoredSoundSource | null>;

/** The exercise's record kept with its download, or null when none is kept. */
export type KeptExerciseResolver = (courseId: string, exerciseId: string) => Promise<WithId<CourseExercise> | null>;

interface StoredCopies {
  sound: SoundSourceResolver;
  exercise: KeptExerciseResolver;
}

const nothingStored: StoredCopies = { sound: async () => null, exercise: async () => null };

const SoundSourceContext = createContext<StoredCopies>(nothingStored);

export function SoundSourceProvider({
  resolve,
  keptExercise = nothingStored.exercise,
  children,
}: {
  resolve: SoundSourceResolver;
  keptExercise?: KeptExerciseResolver;
  children?: ReactNode;
}) {
  const copies = useMemo(() => ({ sound: resolve, exercise: keptExercise }), [resolve, keptExercise]);
  return <SoundSourceContext.Provider value={copies}>{children}</SoundSourceContext.Provider>;
}

export function useSoundSource(): SoundSourceResolver {
  return useContext(SoundSourceContext).sound;
}

export function useKeptExercise(): KeptExerciseResolver {
  return useContext(SoundSourceContext).exercise;
}

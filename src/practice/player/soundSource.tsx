// Where the course player finds a stored copy of an exercise's audio: a resolver that the app
// puts in place (the course downloads), so that the player plays it without a network.
import { createContext, useContext, type ReactNode } from 'react';

/** An address to play in place of the file's own, with its format and how to free it. */
export interface StoredSoundSource {
  src: string;
  format: string;
  release: () => void;
}

/** The stored copy of the file at an audio address, or null to stream the address itself. */
export type SoundSourceResolver = (file: string) => Promise<StoredSoundSource | null>;

const streamOnly: SoundSourceResolver = async () => null;

const SoundSourceContext = createContext<SoundSourceResolver>(streamOnly);

export function SoundSourceProvider({ resolve, children }: { resolve: SoundSourceResolver; children?: ReactNode }) {
  return <SoundSourceContext.Provider value={resolve}>{children}</SoundSourceContext.Provider>;
}

export function useSoundSource(): SoundSourceResolver {
  return useContext(SoundSourceContext);
}

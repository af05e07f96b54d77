// Files in the app's private data directory: Capacitor Filesystem (its IndexedDB store in a
// browser), replaceable in tests. Every name is checked, so no name reaches outside the directory.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** A stored file as the store describes it after a write. */
export interface StoredFile {
  uri: string;
}

/** An address a media element can play a stored file from, and how to free it. */
export interface PlayableFile {
  src: string;
  /** The audio format, for players that cannot tell it from an address without an extension. */
  format: string;
  release: () => void;
}

export interface DeviceFiles {
  /** Writes a data URL text (base64 with its media type) as the file's bytes. */
  write(name: string, dataUrl: string): Promise<StoredFile>;
  /** The stored content as base64; fails when no file of that name is stored. */
  read(name: string): Promise<string>;
  remove(name: string): Promise<void>;
  /** The stored file as a playable address; fails when it is not stored. */
  playable(name: string): Promise<PlayableFile>;
}

/**
 * A file name of the data directory, or null. A name that could address another place ("", ".",
 * "..", a path with "/" or "\") or that holds control characters is refused.
 */
export function safeFileName(name: string | null | undefined): string | null {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return null;
  if (name.includes('/') || name.includes('\\')) return null;
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return null;
  }
  return name;
}

function checked(name: string): string {
  const safe = safeFileName(name);
  if (safe === null) throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
  return safe;
}

const MEDIA_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  wav: 'audio/wav',
  webm: 'audio/webm',
};

/** The audio format and media type of a file name by its extension; mp3 when it has none we know. */
export function audioTypeOf(name: string): { format: string; mediaType: string } {
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  const mediaType = MEDIA_TYPES[extension];
  return mediaType ? { format: extension, mediaType } : { format: 'mp3', mediaType: 'audio/mpeg' };
}

const capacitorFiles: DeviceFiles = {
  async write(name, dataUrl) {
    // No encoding: the store takes the text as base64 (a data URL's header is dropped).
    const { uri } = await Filesystem.writeFile({ path: checked(name), data: dataUrl, directory: Directory.Data });
    return { uri };
  },
  async read(name) {
    const { data } = await Filesystem.readFile({ path: checked(name), directory: Directory.Data });
    if (typeof data !== 'string') throw new Error('Unexpected file content');
    return data;
  },
  async remove(name) {
    await Filesystem.deleteFile({ path: checked(name), directory: Directory.Data });
  },
  async playable(name) {
    const path = checked(name);
    const { format, mediaType } = audioTypeOf(path);
    if (Capacitor.isNativePlatform()) {
      // The installed app's web view reads its own files through this address.
      await Filesystem.stat({ path, directory: Directory.Data });
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
      return { src: Capacitor.convertFileSrc(uri), format, release: () => undefined };
    }
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    const blob = typeof data === 'string' ? await (await fetch(`data:${mediaType};base64,${data}`)).blob() : data;
    const src = URL.createObjectURL(blob.type ? blob : new Blob([blob], { type: mediaType }));
    return { src, format, release: () => URL.revokeObjectURL(src) };
  },
};

let files: DeviceFiles = capacitorFiles;

/** Replaces the device's files (tests); without an argument the device's own come back. */
export function setDeviceFiles(next: DeviceFiles = capacitorFiles): void {
  files = next;
}

// The operations check every name before any store sees it, whichever store is in place.
export const deviceFiles: DeviceFiles = {
  write: async (name, dataUrl) => files.write(checked(name), dataUrl),
  read: async (name) => files.read(checked(name)),
  remove: async (name) => files.remove(checked(name)),
  playable: async (name) => files.playable(checked(name)),
};

// The device's data directory in memory, for tests: what the app stored is read back from `data`.
import type { DeviceFiles } from '../device/files';

export type MemoryFiles = DeviceFiles & {
  /** File name to its content as base64. */
  data: Map<string, string>;
  /** Every name the store was asked about, with the operation, in order. */
  calls: Array<[string, string]>;
  /** Stores a file as the app would have stored it. */
  put(name: string, base64: string): void;
  reset(): void;
};

/** The address under which a stored file plays: the installed app's file address form. */
export const memoryFileAddress = (name: string): string => `capacitor://localhost/_capacitor_file_/data/${name}`;

export function memoryFiles(): MemoryFiles {
  const data = new Map<string, string>();
  const calls: Array<[string, string]> = [];
  const missing = () => new Error('File does not exist.');
  const files: MemoryFiles = {
    data,
    calls,
    put: (name, base64) => void data.set(name, base64),
    write: async (name, dataUrl) => {
      calls.push(['write', name]);
      const comma = dataUrl.indexOf(',');
      data.set(name, comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl);
      return { uri: `file:///data/${name}` };
    },
    read: async (name) => {
      calls.push(['read', name]);
      const content = data.get(name);
      if (content === undefined) throw missing();
      return content;
    },
    remove: async (name) => {
      calls.push(['remove', name]);
      if (!data.delete(name)) throw missing();
    },
    playable: async (name) => {
      calls.push(['playable', name]);
      if (!data.has(name)) throw missing();
      return { src: memoryFileAddress(name), format: 'mp3', release: () => undefined };
    },
    reset: () => {
      data.clear();
      calls.length = 0;
    },
  };
  return files;
}

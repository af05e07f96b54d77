// Files the user keeps (an export of their data): in a browser a download, on a phone the
// documents folder, which the system's file manager shows. Replaceable in tests.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

export interface FileSaver {
  /** Saves the text as a file of that name and type for the user to keep. */
  saveText(name: string, text: string, type: string): Promise<void>;
}

const deviceSaver: FileSaver = {
  async saveText(name, text, type) {
    if (Capacitor.isNativePlatform()) {
      await Filesystem.writeFile({ path: name, data: text, directory: Directory.Documents, encoding: Encoding.UTF8 });
      return;
    }
    const address = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(address), 0);
    }
  },
};

let saver: FileSaver = deviceSaver;

/** Replaces the device's saver (tests); without an argument the device's own comes back. */
export function setFileSaver(next: FileSaver = deviceSaver): void {
  saver = next;
}

export function saveTextFile(name: string, text: string, type: string): Promise<void> {
  return saver.saveText(name, text, type);
}

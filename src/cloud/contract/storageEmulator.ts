// The file store for the contract: firebase-tools' own Cloud Storage emulator, in this process.
// Its rules runtime needs a download, so it runs with a validator that allows everything; the
// shipped storage.rules are held by the local cloud's rule table instead.
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

/** The parts of firebase-tools' (untyped) emulator that this start-up touches. */
interface StorageEmulatorInstance {
  args: { port: number };
  adminStorageLayer: unknown;
  _persistence: { reset(dir: string): void };
}
interface StorageModules {
  StorageEmulator: new (args: {
    projectId: string;
    host: string;
    port: number;
    rules: { name: string; content: string };
  }) => StorageEmulatorInstance;
  createApp(
    projectId: string,
    emulator: StorageEmulatorInstance,
  ): Promise<{ listen(port: number, host: string): Server }>;
  EmulatorRegistry: { set(name: 'storage', emulator: StorageEmulatorInstance): void; clear(name: 'storage'): void };
}

function modules(): StorageModules {
  const lib = 'firebase-tools/lib/emulator';
  const { StorageEmulator } = require(`${lib}/storage/index.js`) as Pick<StorageModules, 'StorageEmulator'>;
  const { createApp } = require(`${lib}/storage/server.js`) as Pick<StorageModules, 'createApp'>;
  const { EmulatorRegistry } = require(`${lib}/registry.js`) as Pick<StorageModules, 'EmulatorRegistry'>;
  return { StorageEmulator, createApp, EmulatorRegistry };
}

export interface StorageEmulator {
  /** "127.0.0.1:port", for connectStorageEmulator. */
  host: string;
  /**
   * Every object of the bucket, past the rules: its metadata as the emulator lists it (custom
   * metadata included) and its bytes.
   */
  dump(bucket: string): Promise<Array<{ metadata: unknown; bytes: Buffer }>>;
  close(): Promise<void>;
}

export async function startStorageEmulator(projectId: string): Promise<StorageEmulator> {
  const { StorageEmulator, createApp, EmulatorRegistry } = modules();
  const emulator = new StorageEmulator({ projectId, host: '127.0.0.1', port: 0, rules: { name: 'none', content: '' } });
  // Its own folder: the emulator's default is shared by every run on the machine.
  const dir = await mkdtemp(join(tmpdir(), 'zerudezu-storage-'));
  emulator._persistence.reset(dir);
  // The layer without rules (the emulator's own one for admin requests), and a rule set that is
  // there, so that requests are not refused for want of one.
  Object.defineProperty(emulator, 'storageLayer', { get: () => emulator.adminStorageLayer });
  Object.defineProperty(emulator, 'rulesManager', { get: () => ({ getRuleset: () => ({}) }) });
  const server = (await createApp(projectId, emulator)).listen(0, '127.0.0.1');
  await new Promise<void>((resolve) => server.once('listening', resolve));
  // Bucket metadata carries addresses that the emulator takes from its registry.
  emulator.args.port = (server.address() as AddressInfo).port;
  EmulatorRegistry.set('storage', emulator);
  const host = `127.0.0.1:${emulator.args.port}`;
  return {
    host,
    async dump(bucket) {
      const objects = `http://${host}/storage/v1/b/${encodeURIComponent(bucket)}/o`;
      const items: Array<{ name: string }> = [];
      for (let page: string | undefined = ''; page !== undefined;) {
        const response = await fetch(
          `${objects}?maxResults=1000${page ? `&pageToken=${encodeURIComponent(page)}` : ''}`,
        );
        if (!response.ok) throw new Error(`The storage emulator did not list the objects: ${response.status}`);
        const listed = (await response.json()) as { items?: Array<{ name: string }>; nextPageToken?: string };
        items.push(...(listed.items ?? []));
        page = listed.nextPageToken || undefined;
      }
      return Promise.all(
        items.map(async (metadata) => {
          const response = await fetch(`${objects}/${encodeURIComponent(metadata.name)}?alt=media`);
          if (!response.ok) throw new Error(`The storage emulator did not give ${metadata.name}: ${response.status}`);
          return { metadata, bytes: Buffer.from(await response.arrayBuffer()) };
        }),
      );
    },
    async close() {
      EmulatorRegistry.clear('storage');
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

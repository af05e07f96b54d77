// Audio playback over howler. Long guided tracks stream through the media element (`streaming`);
// short loops and the bell are decoded whole by Web Audio, since the media element adds about
// 100 ms to every pass of a looping one-second section. howler is fetched when the first sound
// is made, so it stays out of the start-up bundle.
import { log } from '../log';

export interface SoundCallbacks {
  onload?: () => void;
  onloaderror?: (soundId: number | null, error: unknown) => void;
  onplayerror?: (soundId: number | null, error: unknown) => void;
  onplay?: () => void;
  /** For a looping sound, at every pass. */
  onend?: () => void;
  onpause?: () => void;
  onstop?: () => void;
}

export interface SoundOptions extends SoundCallbacks {
  src: string;
  loop?: boolean;
  /** Play through the media element without decoding the whole file first. */
  streaming?: boolean;
  /** The audio format ("mp3"), for an address that does not tell it (a stored file's object URL). */
  format?: string;
  /** Named sections: start and length in milliseconds. */
  sections?: Record<string, [number, number]>;
}

/** One sound. Loading starts when it is created; it never starts by itself. */
export interface Sound {
  /** Starts or resumes; after the end of a non-looping sound it starts from the beginning. */
  play(section?: string): void;
  pause(): void;
  /** Stops and goes back to the start. */
  stop(): void;
  /** Frees the file; the sound is not used afterwards. */
  unload(): void;
  /** Position in seconds. */
  position(): number;
  setPosition(seconds: number): void;
  /** Length in seconds, 0 before the file has loaded. */
  duration(): number;
  playing(): boolean;
}

export interface AudioDevice {
  createSound(options: SoundOptions): Sound;
}

type HowlerModule = typeof import('howler');
type Howl = InstanceType<HowlerModule['Howl']>;

let howlerModule: Promise<HowlerModule> | null = null;

function loadHowler(): Promise<HowlerModule> {
  howlerModule ??= import('howler');
  return howlerModule;
}

/**
 * A sound whose howl is made once howler has arrived. Operations asked for before that are
 * replayed in order; queries answer as a sound that has not loaded yet.
 */
class HowlerSound implements Sound {
  private howl: Howl | null = null;
  private pending: Array<(howl: Howl) => void> = [];
  private unloaded = false;
  // One playback per sound: howler starts another, overlapping one for each play() without an id.
  private soundId: number | null = null;

  constructor(options: SoundOptions) {
    loadHowler().then(
      ({ Howl }) => {
        if (this.unloaded) return;
        const howl = new Howl({
          src: [options.src],
          preload: true,
          autoplay: false,
          loop: options.loop ?? false,
          html5: options.streaming ?? false,
          format: options.format ? [options.format] : undefined,
          sprite: options.sections,
          onload: () => options.onload?.(),
          onloaderror: (id, error) => options.onloaderror?.(id, error),
          onplayerror: (id, error) => options.onplayerror?.(id, error),
          onplay: () => options.onplay?.(),
          onend: () => options.onend?.(),
          onpause: () => options.onpause?.(),
          onstop: () => options.onstop?.(),
        });
        this.howl = howl;
        const pending = this.pending;
        this.pending = [];
        pending.forEach((operation) => operation(howl));
      },
      (error: unknown) => {
        log.error('Unable to load the audio library', error);
        options.onloaderror?.(null, error);
      },
    );
  }

  private run(operation: (howl: Howl) => void): void {
    if (this.unloaded) return;
    if (this.howl) operation(this.howl);
    else this.pending.push(operation);
  }

  play(section?: string): void {
    this.run((howl) => {
      if (this.soundId === null) {
        const id = section === undefined ? howl.play() : howl.play(section);
        this.soundId = typeof id === 'number' ? id : null;
      } else {
        howl.play(this.soundId);
      }
    });
  }

  pause(): void {
    this.run((howl) => {
      if (this.soundId === null) howl.pause();
      else howl.pause(this.soundId);
    });
  }

  stop(): void {
    this.run((howl) => {
      if (this.soundId === null) howl.stop();
      else howl.stop(this.soundId);
    });
  }

  unload(): void {
    if (this.unloaded) return;
    this.unloaded = true;
    this.pending = [];
    this.howl?.unload();
    this.howl = null;
  }

  position(): number {
    if (!this.howl) return 0;
    const seek = this.soundId === null ? this.howl.seek() : this.howl.seek(this.soundId);
    // Before the load howler queues the query and answers with itself.
    return typeof seek === 'number' ? seek : 0;
  }

  setPosition(seconds: number): void {
    this.run((howl) => {
      if (this.soundId === null) howl.seek(seconds);
      else howl.seek(seconds, this.soundId);
    });
  }

  duration(): number {
    return this.howl?.duration() ?? 0;
  }

  playing(): boolean {
    if (!this.howl) return false;
    return this.soundId === null ? this.howl.playing() : this.howl.playing(this.soundId);
  }
}

const howlerDevice: AudioDevice = {
  createSound: (options) => new HowlerSound(options),
};

let device: AudioDevice = howlerDevice;

export function getAudioDevice(): AudioDevice {
  return device;
}

/** Replaces the audio device (tests); without an argument, goes back to howler. */
export function setAudioDevice(next?: AudioDevice): void {
  device = next ?? howlerDevice;
}

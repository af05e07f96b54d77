// A stand-in for the audio device in tests: sounds do nothing until the test makes them load,
// fail or end, and they record what was asked of them.
import type { AudioDevice, Sound, SoundOptions } from '../device/audio';

export class FakeSound implements Sound {
  loaded = false;
  unloaded = false;
  isPlaying = false;
  seconds = 0;
  length = 0;
  calls: string[] = [];
  private playRequested = false;

  constructor(readonly options: SoundOptions) {}

  play(section?: string): void {
    this.calls.push(section === undefined ? 'play' : `play:${section}`);
    if (this.unloaded) return;
    if (!this.loaded) {
      this.playRequested = true;
      return;
    }
    this.start();
  }

  pause(): void {
    this.calls.push('pause');
    this.playRequested = false;
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.options.onpause?.();
  }

  stop(): void {
    this.calls.push('stop');
    this.playRequested = false;
    this.seconds = 0;
    this.isPlaying = false;
    this.options.onstop?.();
  }

  unload(): void {
    this.calls.push('unload');
    this.unloaded = true;
    this.isPlaying = false;
  }

  position(): number {
    return this.seconds;
  }

  setPosition(seconds: number): void {
    this.calls.push(`seek:${seconds}`);
    this.seconds = seconds;
  }

  duration(): number {
    return this.loaded ? this.length : 0;
  }

  playing(): boolean {
    return this.isPlaying;
  }

  /** The file has arrived; a play asked for before now starts. */
  emitLoad(lengthSeconds = 60): void {
    this.loaded = true;
    this.length = lengthSeconds;
    this.options.onload?.();
    if (this.playRequested && !this.isPlaying) this.start();
  }

  emitLoadError(error: unknown = 'Decoding audio data failed'): void {
    this.options.onloaderror?.(1, error);
  }

  /** Plays to the end: a looping sound reports the pass and goes on. */
  emitEnd(): void {
    if (!this.options.loop) {
      this.isPlaying = false;
      this.seconds = 0;
    }
    this.options.onend?.();
  }

  private start(): void {
    this.playRequested = false;
    this.isPlaying = true;
    this.options.onplay?.();
  }
}

export class FakeAudioDevice implements AudioDevice {
  sounds: FakeSound[] = [];

  reset(): void {
    this.sounds = [];
  }

  createSound(options: SoundOptions): FakeSound {
    const sound = new FakeSound(options);
    this.sounds.push(sound);
    return sound;
  }

  /** The sounds made for one file, oldest first. */
  soundsOf(src: string): FakeSound[] {
    return this.sounds.filter((sound) => sound.options.src === src);
  }

  last(src: string): FakeSound {
    const found = this.soundsOf(src);
    const sound = found[found.length - 1];
    if (!sound) throw new Error(`No sound made for ${src}`);
    return sound;
  }
}

/*
 * Drives the audio hook, the clock, the buttons and the media controls with a fake audio device in
 * place of real sound. A test selects an item, fetches the sound made for its file, and emits load
 * or end by hand, so every change of the flags happens at a known step. Calls that change hook
 * state run inside act, so that React has applied the updates before the assertions read them.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioDevice } from '../../device/audio';
import { disableBackgroundMode, enableBackgroundMode } from '../../device/backgroundMode';
import type { PracticeItem } from '..';
import { FakeAudioDevice } from '../../testing/fakeAudioDevice';
import { CurrentTrackTime } from './CurrentTrackTime';
import { PlayerButtons } from './PlayerButtons';
import { useAudioTrack } from './useAudioTrack';
import { useMediaControls } from './useMediaControls';

// Vitest moves this call above the imports, so the replacement is in place before the code under
// test loads the module.
vi.mock('../../device/backgroundMode', () => ({ enableBackgroundMode: vi.fn(), disableBackgroundMode: vi.fn() }));

const first: PracticeItem = { id: 1, name: 'Üks', file: '/assets/sounds/naidisharjutused/yks.mp3' };
const second: PracticeItem = { id: 2, name: 'Kaks', file: 'assets/sounds/bg/2_meri.mp3' };

let audio: FakeAudioDevice;

beforeEach(() => {
  audio = new FakeAudioDevice();
  // Set before a test renders anything, so sounds are created on this test's own device and its
  // list starts empty.
  setAudioDevice(audio);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  setAudioDevice();
  vi.restoreAllMocks();
  // These two mocks are created once for the whole file, so their counts must be cleared for
  // toHaveBeenCalledTimes(1) to hold whatever ran before.
  vi.mocked(enableBackgroundMode).mockClear();
  vi.mocked(disableBackgroundMode).mockClear();
});

describe('useAudioTrack', () => {
  it('follows the flag table over a guided play, and a play after the end starts again', () => {
    const { result } = renderHook(() => useAudioTrack({ selectedItem: first }));
    const sound = audio.last(first.file as string);
    expect(sound.options).toMatchObject({ src: first.file, loop: false, streaming: true });
    expect(result.current).toMatchObject({ isLoading: true, isPlaying: false, hasStarted: false, hasEnded: false });

    act(() => sound.emitLoad(90));
    expect(result.current.isLoading).toBe(false);
    act(() => result.current.togglePlay());
    expect(result.current).toMatchObject({ isPlaying: true, hasStarted: true, hasEnded: false });
    act(() => result.current.togglePlay());
    expect(result.current.isPlaying).toBe(false);
    act(() => result.current.togglePlay());
    act(() => sound.emitEnd());
    // hasStarted stays true after the end; hasEnded is what tells a finished track from a paused
    // one.
    expect(result.current).toMatchObject({ isPlaying: false, hasStarted: true, hasEnded: true });

    // The same sound is played again, with no new load, and hasEnded is taken back.
    act(() => result.current.togglePlay());
    expect(result.current).toMatchObject({ isPlaying: true, hasStarted: true, hasEnded: false });
    expect(sound.isPlaying).toBe(true);
  });

  it('switches background mode on only by play and off only by pause', () => {
    const { result, unmount } = renderHook(() => useAudioTrack({ selectedItem: first }));
    const sound = audio.last(first.file as string);
    act(() => sound.emitLoad(30));
    act(() => result.current.togglePlay());
    expect(enableBackgroundMode).toHaveBeenCalledTimes(1);
    // End, release and unmount run in turn before the single assertion, so none of the three may
    // switch the mode off.
    act(() => sound.emitEnd());
    act(() => result.current.releaseSelectedTrack());
    unmount();
    expect(disableBackgroundMode).not.toHaveBeenCalled();
  });

  // 100 - 15 gives 85. From 10 the result would be -5 and from 15 exactly 0; both land on 0.001
  // instead, so a rewind never seeks to zero itself.
  it.each([
    [100, 85],
    [10, 0.001],
    [15, 0.001],
  ])('rewinds from %i s to %d s', (from, to) => {
    const { result } = renderHook(() => useAudioTrack({ selectedItem: first }));
    const sound = audio.last(first.file as string);
    act(() => sound.emitLoad(600));
    sound.seconds = from;
    act(() => result.current.back15Seconds());
    expect(sound.position()).toBe(to);
  });

  it('a looping sound never ends', () => {
    const { result } = renderHook(() => useAudioTrack({ selectedItem: second, isLooping: true }));
    const sound = audio.last(second.file as string);
    act(() => sound.emitLoad(20));
    act(() => result.current.togglePlay());
    act(() => sound.emitEnd());
    // The second end checks that a later round of the loop leaves the flags alone just as the
    // first does.
    act(() => sound.emitEnd());
    expect(result.current).toMatchObject({ isPlaying: true, hasEnded: false });
  });

  it('selecting another item during playback unloads the first and plays the second without a tap', () => {
    const { result } = renderHook(() => useAudioTrack({ isLooping: true }));
    // With no item selected, no sound is created at all.
    expect(audio.sounds).toHaveLength(0);
    act(() => result.current.setPracticeItemSelected(first));
    const one = audio.last(first.file as string);
    act(() => one.emitLoad(20));
    act(() => result.current.togglePlay());
    act(() => result.current.setPracticeItemSelected(second));
    expect(one.unloaded).toBe(true);
    // isPlaying holds through the switch, before the second sound has loaded; the wish to play is
    // carried over and acted on when its load arrives.
    expect(result.current.isPlaying).toBe(true);
    const two = audio.last(second.file as string);
    expect(result.current.currentTrack.current).toBe(two);
    act(() => two.emitLoad(20));
    expect(two.isPlaying).toBe(true);
    expect(result.current).toMatchObject({ isPlaying: true, isLoading: false });
  });

  it('release, pause and rewind without a sound do nothing; a released sound no longer moves the flags', () => {
    const { result } = renderHook(() => useAudioTrack({}));
    // No item is selected yet, so each of these must cope with an empty currentTrack without
    // throwing.
    act(() => {
      result.current.back15Seconds();
      result.current.releaseSelectedTrack();
      result.current.pauseSelectedTrack();
    });
    act(() => result.current.setPracticeItemSelected(first));
    const sound = audio.last(first.file as string);
    act(() => sound.emitLoad(10));
    act(() => result.current.togglePlay());
    act(() => result.current.releaseSelectedTrack());
    // The order matters to this check: the sound is stopped first and unloaded last.
    expect(sound.calls.slice(-2)).toEqual(['stop', 'unload']);
    expect(result.current.currentTrack.current).toBeNull();
    // Release empties currentTrack but leaves the flags as they were, so isPlaying alone does not
    // prove that a sound exists.
    expect(result.current.isPlaying).toBe(true);
  });
});

describe('CurrentTrackTime', () => {
  it('reads "00:00" before the load, then the time left rounded to whole seconds', () => {
    // Must come before the render, so that the clock's interval is started on the fake timers.
    vi.useFakeTimers();
    try {
      const Clock = () => {
        const track = useAudioTrack({ selectedItem: first });
        return <CurrentTrackTime currentTrack={track.currentTrack} />;
      };
      render(<Clock />);
      // 200 ms is the clock's redraw delay, so each advance brings one new reading.
      act(() => vi.advanceTimersByTime(200));
      expect(screen.getByTestId('track-time').textContent).toBe('00:00');
      const sound = audio.last(first.file as string);
      act(() => sound.emitLoad(3725.4));
      act(() => vi.advanceTimersByTime(200));
      expect(screen.getByTestId('track-time').textContent).toBe('01:02:05');
      // 3725.4 - 3600.5 leaves 124.9 s, which rounds to 125 and reads "02:05"; dropping the
      // fraction would give "02:04".
      sound.seconds = 3600.5;
      act(() => vi.advanceTimersByTime(200));
      expect(screen.getByTestId('track-time').textContent).toBe('02:05');
    } finally {
      // In `finally`, so a failed assertion does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});

describe('PlayerButtons', () => {
  it('divides for rewind only while playing and shows the spinner while loading', () => {
    const toggle = vi.fn();
    const rewind = vi.fn();
    const { rerender } = render(
      <PlayerButtons isPlaying={false} isLoading togglePlay={toggle} back15Seconds={rewind} />,
    );
    // A rewind action is given here, but nothing is playing, so the button stays whole.
    expect(screen.queryByTestId('player-rewind')).toBeNull();
    expect(screen.getByTestId('player-spinner')).toBeInTheDocument();
    rerender(<PlayerButtons isPlaying isLoading={false} togglePlay={toggle} back15Seconds={rewind} />);
    fireEvent.click(screen.getByTestId('player-rewind'));
    fireEvent.click(screen.getByTestId('player-toggle'));
    expect(rewind).toHaveBeenCalledTimes(1);
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('player-toggle').querySelector('img')?.getAttribute('src')).toBe(
      '/assets/music_pause.svg',
    );
    // Now playing, but without the action: the other half of the condition.
    rerender(<PlayerButtons isPlaying isLoading={false} togglePlay={toggle} />);
    expect(screen.queryByTestId('player-rewind')).toBeNull();
  });
});

describe('media controls', () => {
  type Handler = (() => void) | null;
  // The handlers registered by the code under test, by action name, so a test can press the
  // system's play or pause itself.
  let handlers: Record<string, Handler>;
  let session: {
    metadata: unknown;
    playbackState: string;
    setActionHandler: (action: string, handler: Handler) => void;
  };

  beforeEach(() => {
    handlers = {};
    session = {
      metadata: null,
      playbackState: 'none',
      setActionHandler: (action, handler) => {
        handlers[action] = handler;
      },
    };
    // Configurable, because otherwise the delete after each test would fail.
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    vi.stubGlobal(
      'MediaMetadata',
      class {
        /**
         * Keeps what it was constructed with, so the title can be read back from session.metadata.
         */
        constructor(readonly init: { title: string }) {}
      },
    );
  });

  afterEach(() => {
    delete (navigator as { mediaSession?: unknown }).mediaSession;
    vi.unstubAllGlobals();
  });

  it('shows the name once started and plays and pauses through the same togglePlay', () => {
    // Both hooks run in one component, so a change of the track's flags re-renders and reaches the
    // media controls by itself.
    const { result, unmount } = renderHook(() => {
      const track = useAudioTrack({ selectedItem: first });
      useMediaControls({
        title: first.name,
        active: track.hasStarted,
        isPlaying: track.isPlaying,
        togglePlay: track.togglePlay,
      });
      return track;
    });
    // hasStarted is still false, so nothing is shown to the system yet.
    expect(session.metadata).toBeNull();
    act(() => audio.last(first.file as string).emitLoad(60));
    act(() => result.current.togglePlay());
    expect(session.metadata).toMatchObject({ init: { title: 'Üks' } });
    expect(session.playbackState).toBe('playing');

    act(() => handlers.pause?.());
    expect(result.current.isPlaying).toBe(false);
    expect(session.playbackState).toBe('paused');
    act(() => handlers.pause?.()); // already paused: a toggle here would start it again
    expect(result.current.isPlaying).toBe(false);
    act(() => handlers.play?.());
    expect(result.current.isPlaying).toBe(true);

    // Leaving the player must clear both the metadata and the handlers, or the system's buttons
    // would still call into a component that is gone.
    unmount();
    expect(session.metadata).toBeNull();
    expect(handlers.play).toBeNull();
  });
});

/*
 * Drives the free practice page through a test bed with fake audio, a spied router and a clock
 * moved by hand. A test chooses a length and perhaps a sound, presses play, lets ticks pass, then
 * checks three traces: the texts and buttons on screen, the calls made on the sounds, and the
 * statistics and listening records. The records are written asynchronously, so they are read after
 * `flush` and `settled`. Ticks and wall-clock time move separately, which is how pauses and
 * held-back timers are played out.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { practiceTraces, setupTestBed, timestampMillis } from '../../testing/testBed';
import { paths } from '../../paths';
import { FreePracticePage } from './FreePracticePage';
import { BELL_FILE, SILENCE_FILE } from './backgroundSounds';

const SEA = 'assets/sounds/bg/2_meri.mp3';
const FOREST = 'assets/sounds/bg/1_loodus_vihmmetsas.mp3';

/**
 * The clock starts a quarter second past a whole one. Moving it by whole seconds keeps that
 * fraction, so the whole-second times that `tick` compares rise by exactly one per timer tick.
 */
const bed = setupTestBed({ now: new Date('2026-03-02T10:00:00.250Z') });
const { audio, router } = bed;
let uid = '';

beforeEach(async () => {
  ({ uid } = await bed.signUp());
});

/**
 * The user id is passed as a function because `beforeEach` assigns it after this line has run;
 * passing `uid` itself would hand over the empty string.
 */
const { stats, listening, storedList } = practiceTraces(bed, () => uid);
/** What the cloud holds once it has taken all that the page has sent. */
const settledStats = async () => {
  await bed.settled();
  return stats();
};
const settledListening = async () => {
  await bed.settled();
  return listening();
};

async function flush() {
  // Work that chains several promises needs more than one turn to finish, hence the repeats. No
  // timer is advanced here, so the practice time stands still.
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
}

/** Lets the wall clock and the one-second timer run, a redraw after every tick as on a phone. */
function seconds(count: number) {
  // One `act` per tick, because `onTick` computes from the state of the last render. Three ticks
  // inside a single `act` would all start from the same state: from elapsed 0 each would give 1,
  // not 1, 2, 3.
  for (let i = 0; i < count; i += 1) act(() => vi.advanceTimersByTime(1000));
}

/** Time passes while no tick runs (a pause, or a phone that holds the timer back). */
function wallClock(ms: number) {
  // Setting the system time fires no timers, so the next tick finds a gap larger than one second.
  vi.setSystemTime(Date.now() + ms);
}

async function openPage(page: ReactNode = <FreePracticePage />) {
  const view = await bed.renderSignedIn(page);
  await flush();
  return view;
}

const choose = (label: string) => fireEvent.click(screen.getByLabelText(label));
const toggle = () => fireEvent.click(screen.getByTestId('player-toggle'));
/**
 * Throws while paused, since the time is drawn during play and the length buttons take its place
 * otherwise; a test that expects it gone uses `queryByTestId`.
 */
const time = () => screen.getByTestId('free-practice-time').textContent;
const buttonTexts = () =>
  Array.from(document.querySelectorAll('.free-practice__buttons ion-button')).map((button) => button.textContent);
const button = (text: string) => screen.getByText(text) as HTMLElement & { disabled: boolean };
/** Chooses a background sound and a length, plays, and lets the sound load. */
async function playWithSound(sound: string, file: string, length: string) {
  choose(sound);
  choose(length);
  // Play comes after the length, as the play button is disabled while `minutes` is 0.
  toggle();
  act(() => audio.last(file).emitLoad(60));
  await flush();
  // The session's record is written and its reference known before the practice goes on.
  await bed.settled();
}
const leave = (page: Awaited<ReturnType<typeof openPage>>) => {
  const back = page.container.querySelector('.page-header-back');
  if (!back) throw new Error('no back button');
  fireEvent.click(back);
  expect(router.back).toHaveBeenCalled();
  // Unmounting runs the player's effect cleanup, which counts or cancels an open session and frees
  // the sounds.
  page.unmount();
};

describe('free practice', () => {
  it('5 minutes: counts down, rings the bell one tick after "00:00" and counts 300 seconds once', async () => {
    await openPage();
    expect(buttonTexts()).toEqual(['Vali aeg']);
    expect(button('Vali aeg').disabled).toBe(true);
    expect((screen.getByTestId('player-toggle') as HTMLButtonElement).disabled).toBe(true);

    choose('5 min');
    expect(buttonTexts()).toEqual(['Katkesta']);
    // The cancel button shows as soon as a length is chosen, but stays disabled until the first
    // play, when there is something to cancel.
    expect(button('Katkesta').disabled).toBe(true);
    toggle();
    expect(time()).toBe('05:00');
    expect(button('Katkesta').disabled).toBe(false);
    const silent = audio.last(SILENCE_FILE);
    expect(silent.options).toMatchObject({ loop: true, streaming: false, sections: { silent: [0, 1000] } });
    expect(silent.calls).toEqual(['play:silent']);
    await flush();
    expect((await settledStats())?.lastPracticeStarted).toEqual(expect.any(Number));
    // No background sound chosen: the session writes no listening record.
    expect(await settledListening()).toHaveLength(0);

    // 299 ticks make elapsed 299, so 300 - 299 leaves one second. Tick 300 shows "00:00", and tick
    // 301 is the one that finds the limit reached and rings.
    seconds(299);
    expect(time()).toBe('00:01');
    seconds(1);
    expect(time()).toBe('00:00');
    expect(audio.soundsOf(BELL_FILE)).toHaveLength(0);
    seconds(1);
    const bell = audio.last(BELL_FILE);
    expect(bell.options.streaming).toBe(false);
    expect(bell.calls).toEqual(['play']);
    await flush();
    // The 300 comes from the chosen length, 5 * 60, and not from the number of ticks.
    expect(await settledStats()).toMatchObject({ practiceCount: 1, totalPracticeTime: 300 });
    expect(silent.calls).toContain('stop');
    expect(buttonTexts()).toEqual(['Lõpeta sessioon']);
    expect(storedList('zerudezu:practiceItemListened')).toEqual([]);

    // Playing again runs the timer and rings again, but counts nothing more.
    toggle();
    // The tick that found the limit also set elapsed back to 0, so a second run starts from the
    // full length and needs 301 ticks again to ring.
    expect(time()).toBe('05:00');
    seconds(301);
    expect(audio.soundsOf(BELL_FILE)).toHaveLength(2);
    await flush();
    expect(await settledStats()).toMatchObject({ practiceCount: 1, totalPracticeTime: 300 });
    // The silent loop starts with the session, so playing again does not start it a second time.
    expect(silent.calls.filter((call) => call === 'play:silent')).toHaveLength(1);

    fireEvent.click(screen.getByText('Lõpeta sessioon'));
    expect(router.push).toHaveBeenCalledWith(paths.communityListeners, 'forward', 'replace');
  });

  it('a pause of two minutes is taken off the time left at the first tick after play', async () => {
    await openPage();
    choose('15 min');
    toggle();
    seconds(10);
    expect(time()).toBe('14:50');
    toggle();
    expect(screen.queryByTestId('free-practice-time')).toBeNull();
    wallClock(120_000);
    seconds(3); // ticks while paused count nothing
    toggle();
    expect(time()).toBe('14:50');
    // The last counted tick lies 120 + 3 + 1 = 124 seconds back. Elapsed goes from 10 to 134, and
    // 900 - 134 = 766 seconds is 12:46.
    seconds(1);
    expect(time()).toBe('12:46');
  });

  it('ticks held back by the phone are made up from the wall clock', async () => {
    await openPage();
    choose('Piiranguta');
    toggle();
    seconds(5);
    wallClock(40_000);
    // The gap is 40 + 1 = 41 seconds, added to the 5 already counted.
    seconds(1);
    expect(time()).toBe('00:46');
  });

  it('changing from 25 to 5 minutes while paused after 10 minutes rings at the next tick and counts 300 s', async () => {
    await openPage();
    choose('25 min');
    toggle();
    seconds(600);
    expect(time()).toBe('15:00');
    toggle();
    choose('5 min');
    toggle();
    // Elapsed is still 600, already past the new limit of 300, so the first tick after play rings.
    // The count takes the new length, 300, rather than the 600 seconds that passed.
    seconds(1);
    expect(audio.soundsOf(BELL_FILE)).toHaveLength(1);
    await flush();
    expect(await settledStats()).toMatchObject({ practiceCount: 1, totalPracticeTime: 300 });
  });

  it.each([
    [45, 1, 45],
    [20, 0, undefined],
  ])('without limit, leaving with the back button after %i s counts %i practice', async (secs, count, total) => {
    const page = await openPage();
    await playWithSound('Taust: Meri', SEA, 'Piiranguta');
    expect(buttonTexts()).toEqual([]);
    expect(await settledListening()).toHaveLength(1);
    seconds(secs);
    expect(time()).toBe(`00:${String(secs)}`);
    // The finish button appears from 30 seconds on, the same bound that decides whether leaving
    // counts the practice.
    expect(buttonTexts()).toEqual(secs >= 30 ? ['Lõpeta sessioon'] : []);

    leave(page);
    await flush();
    expect((await settledStats())?.practiceCount).toBe(count);
    if (total !== undefined) expect((await stats())?.totalPracticeTime).toBe(total);
    // A counted practice has its record closed with `end`, one left too early with `canceled`.
    expect(timestampMillis((await listening())[0][count ? 'end' : 'canceled'])).toEqual(expect.any(Number));
    expect(audio.last(SEA).unloaded).toBe(true);
    expect(audio.last(SILENCE_FILE).unloaded).toBe(true);
  });

  it('a timed practice left before its end is cancelled', async () => {
    const page = await openPage();
    await playWithSound('Taust: Loodus vihmametsas', FOREST, '25 min');
    seconds(90);
    leave(page);
    await flush();
    // Ninety seconds are more than the 30 asked of a practice without limit, but that rule does
    // not apply to a chosen length, so leaving early counts nothing.
    expect((await settledStats())?.practiceCount).toBe(0);
    expect(timestampMillis((await listening())[0].canceled)).toEqual(expect.any(Number));
  });

  it('"Katkesta" cancels and goes back', async () => {
    await openPage();
    choose('5 min');
    toggle();
    seconds(3);
    fireEvent.click(screen.getByText('Katkesta'));
    expect(router.back).toHaveBeenCalledTimes(1);
    await flush();
    expect((await settledStats())?.practiceCount).toBe(0);
  });

  it('a page the router keeps mounted after going back still ends its visit, and the next visit starts afresh', async () => {
    // Lets the test send Ionic's page events by hand, as there is no unmount here to end the
    // visit.
    const lifeCycle = new DefaultIonLifeCycleContext();
    await openPage(
      <IonLifeCycleContext.Provider value={lifeCycle}>
        <FreePracticePage />
      </IonLifeCycleContext.Provider>,
    );
    await playWithSound('Taust: Meri', SEA, '15 min');
    seconds(5);

    act(() => lifeCycle.ionViewWillLeave());
    act(() => lifeCycle.ionViewDidLeave());
    await flush();
    expect(audio.last(SEA).unloaded).toBe(true);
    expect(audio.last(SILENCE_FILE).unloaded).toBe(true);
    expect(timestampMillis((await settledListening())[0].canceled)).toEqual(expect.any(Number));
    expect((await stats())?.practiceCount).toBe(0);

    act(() => lifeCycle.ionViewWillEnter());
    await flush();
    expect(buttonTexts()).toEqual(['Vali aeg']);
    expect(screen.getByLabelText('15 min').getAttribute('aria-pressed')).toBe('false');
    // The new visit's first play opens a session of its own.
    choose('5 min');
    toggle();
    await flush();
    // The player creates its silent loop in a mount effect, so a second one shows that the player
    // was set up anew instead of resuming the old visit.
    expect(audio.soundsOf(SILENCE_FILE)).toHaveLength(2);
    expect(audio.last(SILENCE_FILE).calls).toEqual(['play:silent']);
  });

  it('a swipe back that is given up leaves the practice running as it was', async () => {
    const lifeCycle = new DefaultIonLifeCycleContext();
    await openPage(
      <IonLifeCycleContext.Provider value={lifeCycle}>
        <FreePracticePage />
      </IonLifeCycleContext.Provider>,
    );
    choose('Piiranguta');
    toggle();
    seconds(40);
    expect(time()).toBe('00:40');

    // The swipe starts a leave, and is let go before the page has gone.
    act(() => lifeCycle.ionViewWillLeave());
    await flush();
    // No `ionViewDidLeave` came in between, so the visit must go on: same timer, same session,
    // sounds still loaded.
    act(() => lifeCycle.ionViewWillEnter());
    act(() => lifeCycle.ionViewDidEnter());
    seconds(2);
    await flush();
    expect(time()).toBe('00:42');
    expect(buttonTexts()).toEqual(['Lõpeta sessioon']);
    expect(audio.last(SILENCE_FILE).unloaded).toBe(false);
    expect((await settledStats())?.practiceCount ?? 0).toBe(0);
  });

  it('switching the background sound while playing plays the new one at once; the record keeps the first', async () => {
    await openPage();
    await playWithSound('Taust: Loodus vihmametsas', FOREST, '5 min');
    const forest = audio.last(FOREST);
    choose('Taust: Meri');
    expect(forest.unloaded).toBe(true);
    const sea = audio.last(SEA);
    expect(sea.options.loop).toBe(true);
    act(() => sea.emitLoad(60));
    expect(sea.isPlaying).toBe(true);
    // Loading the new sound takes no tick, so the timer neither restarts nor skips; the two ticks
    // below bring it to 04:58.
    expect(time()).toBe('05:00');
    seconds(2);
    expect(time()).toBe('04:58');
    expect(await settledListening()).toHaveLength(1);
    expect((await listening())[0]).toMatchObject({ excercise: { id: 1, name: 'Taust: Loodus vihmametsas' } });
  });

  it('without limit ends by itself after 12 hours with the bell', async () => {
    await openPage();
    choose('Piiranguta');
    toggle();
    // The first tick of a run counts one second however large the gap, so elapsed must leave 0
    // before the clock jumps. The next tick then adds 43,201 seconds, giving 43,202, past the
    // limit of 43,200, and the one after that rings.
    seconds(1);
    wallClock(12 * 3600 * 1000);
    seconds(1);
    seconds(1);
    expect(audio.soundsOf(BELL_FILE)).toHaveLength(1);
    await flush();
    expect((await settledStats())?.practiceCount).toBe(1);
  });
});

/*
 * Pins down when the timer component calls back, using fake timers so that minutes pass at once
 * and pending timers can be counted. Each test renders the component, moves the clock inside
 * `act`, and changes props by rerendering the same instance, which is what runs or skips its
 * effects. The fake clock is installed before each test and must be in place before rendering,
 * since the interval is created at mount.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IntervalTimer } from './IntervalTimer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('IntervalTimer', () => {
  it('never calls back with delay none, even when asked to run at once', () => {
    const callback = vi.fn();
    render(<IntervalTimer callback={callback} delay={null} runImmediately />);
    act(() => vi.advanceTimersByTime(60_000));
    expect(callback).not.toHaveBeenCalled();
    // No calls alone could also mean an interval with a callback that does nothing; a count of 0
    // shows that none was created.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('calls at once only when the flag is set, then every delay', () => {
    const plain = vi.fn();
    const eager = vi.fn();
    render(
      <>
        <IntervalTimer callback={plain} delay={1000} />
        <IntervalTimer callback={eager} delay={1000} runImmediately />
      </>,
    );
    expect(plain).toHaveBeenCalledTimes(0);
    expect(eager).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(3000));
    expect(plain).toHaveBeenCalledTimes(3);
    // One call at mount plus ticks at 1000, 2000 and 3000 ms make 4.
    expect(eager).toHaveBeenCalledTimes(4);
  });

  it('restarts at a new delay without a second timer running, and stops when paused or unmounted', () => {
    const callback = vi.fn();
    const view = render(<IntervalTimer callback={callback} delay={1000} />);
    // Stops halfway through the second period: one tick at 1000 ms, and the next would be due at
    // 2000 ms.
    act(() => vi.advanceTimersByTime(1500));
    expect(callback).toHaveBeenCalledTimes(1);

    view.rerender(<IntervalTimer callback={callback} delay={200} />);
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(1000));
    // Five ticks at the new rate; an old 1000 ms timer still running would add a sixth.
    expect(callback).toHaveBeenCalledTimes(1 + 5);

    view.rerender(<IntervalTimer callback={callback} delay={null} />);
    act(() => vi.advanceTimersByTime(5000));
    expect(callback).toHaveBeenCalledTimes(6);

    view.rerender(<IntervalTimer callback={callback} delay={200} />);
    view.unmount();
    // The rerender has started a 200 ms interval again, so a count of 0 depends on the effect's
    // cleanup at unmount.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('calls the latest callback on the next tick without restarting the timer', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<IntervalTimer callback={first} delay={1000} />);
    act(() => vi.advanceTimersByTime(700));
    view.rerender(<IntervalTimer callback={second} delay={1000} />);
    // The tick stays at 1000 ms from the start: a restart would move it to 1700 ms.
    act(() => vi.advanceTimersByTime(300));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('calls at once when the flag turns on later', () => {
    const callback = vi.fn();
    const view = render(<IntervalTimer callback={callback} delay={1000} />);
    view.rerender(<IntervalTimer callback={callback} delay={1000} runImmediately />);
    expect(callback).toHaveBeenCalledTimes(1);
    // The flag stays on and only the delay changes, so the immediate call is not repeated. The
    // clock has not moved either, so the count stays at 1.
    view.rerender(<IntervalTimer callback={callback} delay={500} runImmediately />);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

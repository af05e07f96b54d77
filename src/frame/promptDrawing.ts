// The toolkit's components draw themselves in the next animation frame after they are connected,
// and a page is shown only once all of its components have drawn: at start-up that costs the first
// page several frames after the app has rendered it. Until the first page is on screen they draw
// in the task that connected them (the toolkit's own way when the document is hidden); after it,
// frames again, which keep later work in step with the screen.
import { setPlatformOptions } from '@ionic/core/components';
import { afterFirstPage } from './firstPage';

/** Draws scheduled in a row without the task ending: past this, a chain that does not settle waits for frames. */
export const PROMPT_DRAWS_IN_A_ROW = 200;

/** A frame scheduler that runs callbacks at the end of the task, up to a bound a task. */
export function promptFrames(
  nextFrame: (callback: FrameRequestCallback) => number,
): (callback: FrameRequestCallback) => number {
  let inARow = 0;
  return (callback) => {
    if (inARow >= PROMPT_DRAWS_IN_A_ROW) return nextFrame(callback);
    if (inARow === 0) setTimeout(() => (inARow = 0), 0);
    inARow += 1;
    queueMicrotask(() => callback(performance.now()));
    return 0;
  };
}

/** Components draw at once until the first page of the run is on screen, then in frames. */
export function drawPromptlyUntilFirstPage(setOptions: typeof setPlatformOptions = setPlatformOptions): void {
  const nextFrame = (callback: FrameRequestCallback) => requestAnimationFrame(callback);
  setOptions({ raf: promptFrames(nextFrame) });
  afterFirstPage(() => setOptions({ raf: nextFrame }));
}

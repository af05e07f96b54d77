/*
 * Renders the chart with d3 really drawing and reads the resulting SVG and tooltip. Sectors are
 * drawn after rendering, so each test first waits for their number and only then looks at
 * outlines, colours or the score. Expected outlines are computed with d3's own `arc`, so whole
 * path strings can be compared. Redraws go through `rerender` on the same container, which shows
 * what is kept, moved or removed.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { arc } from 'd3';
import { describe, expect, it, vi } from 'vitest';
import { JourneyChart } from './JourneyChart';

/**
 * The colour differs from those in `colors`, so the fills checked below show that sectors are
 * painted from `colors` and not from the course.
 */
const course = (id: string, name = `Kursus ${id}`) => ({ id, name, color: '#123456' });

const sectors = (container: HTMLElement) => [...container.querySelectorAll('path.journey-chart-sector')];
const score = (container: HTMLElement) => container.querySelector('text.journey-chart-score')?.textContent;

/**
 * Angles are in radians, clockwise from the top. The radii passed in the tests are 22 plus the
 * points: 12 points give 34, 0 give 22 and 60 give 82.
 */
const outline = (startAngle: number, endAngle: number, outerRadius: number) =>
  arc()({ startAngle, endAngle, innerRadius: 20, outerRadius });

/**
 * An exact count, so it serves both for sectors that appear and for ones that must go.
 */
async function drawn(container: HTMLElement, count: number) {
  await waitFor(() => expect(sectors(container)).toHaveLength(count));
}

describe('journey chart', () => {
  it('sets up the filters, the two disks, the ring and the score once, over the sectors', async () => {
    const { container, rerender } = render(
      <JourneyChart points={[12, 0]} colors={['#a00', '#0a0']} courses={[course('A'), course('B')]} />,
    );
    await drawn(container, 2);
    // Kept across the redraw: the counts at the end are taken in this same element, so a part
    // added twice would show.
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 300 250');
    expect([...svg.querySelectorAll('filter')].map((f) => f.id)).toEqual([
      'drop-shadow-dark',
      'drop-shadow-white',
      'drop-shadow-gray',
    ]);
    expect(svg.querySelectorAll('defs')).toHaveLength(3);
    // In document order, which is also the painting order in SVG: the largest disk lies lowest and
    // the smallest on top.
    const circles = [...svg.querySelectorAll('circle')].map((c) => [c.getAttribute('r'), c.getAttribute('filter')]);
    expect(circles).toEqual([
      ['97', 'url(#drop-shadow-gray)'],
      ['47', 'url(#drop-shadow-dark)'],
      ['20', 'url(#drop-shadow-white)'],
    ]);
    // Two courses share the circle equally, half each, whatever their points. Points change only
    // the radius.
    expect(sectors(container).map((p) => [p.getAttribute('d'), p.getAttribute('fill')])).toEqual([
      [outline(0, Math.PI, 34), '#a00'],
      [outline(Math.PI, 2 * Math.PI, 22), '#0a0'],
    ]);
    // The centre shows the sum of all points: 12 + 0 here, and 12 + 5 = 17 after the redraw.
    expect(score(container)).toBe('12');

    rerender(<JourneyChart points={[12, 5]} colors={['#a00', '#0a0']} courses={[course('A'), course('B')]} />);
    await waitFor(() => expect(score(container)).toBe('17'));
    expect(svg.querySelectorAll('circle')).toHaveLength(3);
    expect(svg.querySelectorAll('path.journey-chart-ring')).toHaveLength(1);
    expect(svg.querySelectorAll('filter')).toHaveLength(3);
  });

  it('a growing score moves its sector in 300 ms and the centre counts up, passing through the numbers between', async () => {
    const { container, rerender } = render(<JourneyChart points={[0]} colors={['#a00']} courses={[course('A')]} />);
    await drawn(container, 1);
    const shown = new Set<string>();
    // Collects the numbers the centre shows on its way. The observer is called after changes to
    // the DOM, so the test needn't poll at the right moments.
    const observer = new MutationObserver(() => shown.add(score(container) ?? ''));
    observer.observe(container, { subtree: true, characterData: true, childList: true });
    const started = performance.now();
    rerender(<JourneyChart points={[60]} colors={['#a00']} courses={[course('A')]} />);
    // A single course takes the full circle, and 60 points end at radius 82. The path matches only
    // when the movement has finished.
    await waitFor(() => expect(sectors(container)[0].getAttribute('d')).toBe(outline(0, 2 * Math.PI, 82)));
    await waitFor(() => expect(score(container)).toBe('60'));
    observer.disconnect();
    // A little under the 300 ms of the movement, to leave room for timer inaccuracy, yet enough to
    // rule out a jump straight to the end.
    expect(performance.now() - started).toBeGreaterThanOrEqual(250);
    // At least one number strictly between 0 and 60 was shown, so the centre really counted up.
    expect([...shown].some((text) => Number(text) > 0 && Number(text) < 60)).toBe(true);
  });

  it('sectors gone between two draws are removed; new ones are drawn at once', async () => {
    const three = [course('A'), course('B'), course('C')];
    const { container, rerender } = render(<JourneyChart points={[1, 2, 3]} colors={['#a00']} courses={three} />);
    await drawn(container, 3);
    // With one course left, the other two sectors must be taken out of the SVG and not just
    // emptied.
    rerender(<JourneyChart points={[1]} colors={['#a00']} courses={three.slice(0, 1)} />);
    await drawn(container, 1);
    rerender(<JourneyChart points={[1, 2]} colors={['#a00', '#0a0']} courses={three.slice(0, 2)} />);
    await drawn(container, 2);
    // Read without waiting: the new sector has its final radius, 22 + 2 = 24, as soon as it
    // exists, unlike the moving one in the test above.
    expect(sectors(container)[1].getAttribute('d')).toBe(outline(Math.PI, 2 * Math.PI, 24));
  });

  it('the tooltip names the course as text and shows the capped points; one tooltip for every chart', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // A course name that contains markup. It has to appear letter by letter; if it were parsed as
    // HTML, the tooltip would hold an `img` element.
    const hostile = '<img src=x onerror="window.hacked = true">Kursus';
    const { container } = render(
      <JourneyChart points={[130, 3]} colors={['#a00', '#0a0']} courses={[course('A', hostile), course('B')]} />,
    );
    await drawn(container, 2);
    fireEvent.mouseOver(sectors(container)[0], { clientX: 40, clientY: 90 });
    // Looked up in the document, because the tooltip hangs on `body`, outside the rendered
    // container.
    const tooltip = document.getElementById('chartTooltip')!;
    expect(tooltip.parentElement).toBe(document.body);
    expect(tooltip.querySelector('img')).toBeNull();
    expect(tooltip.firstChild?.textContent).toBe(hostile);
    // The tooltip caps 130 points at 90. The centre doesn't: it shows 130 + 3 = 133 at the end of
    // the test.
    expect(tooltip.querySelector('b')?.textContent).toBe('Punkte: 90');
    // The tooltip must not catch the mouse, or showing it under the pointer would end the hover on
    // the sector.
    expect(tooltip.style.pointerEvents).toBe('none');
    // Placed at the pointer's x and 28 pixels above its y: 90 - 28 = 62.
    expect([tooltip.style.left, tooltip.style.top]).toEqual(['40px', '62px']);
    // The tooltip fades in and out, so both opacities are waited for.
    await waitFor(() => expect(Number(tooltip.style.opacity)).toBeCloseTo(0.9));
    fireEvent.mouseOut(sectors(container)[0]);
    await waitFor(() => expect(Number(tooltip.style.opacity)).toBe(0));

    fireEvent.mouseOver(sectors(container)[1]);
    // The same element as before is filled anew: the name and the points of the first sector must
    // be gone.
    expect(tooltip.textContent).toBe('Kursus BPunkte: 3');
    expect(document.querySelectorAll('#chartTooltip')).toHaveLength(1);
    expect(score(container)).toBe('133');
  });

  it('without inputs: ten thin bands in the ten default colours and a centre of 0', async () => {
    // All three props are left out, so the number of sectors, their colours and the points come
    // from the chart's defaults. The last of the ten colours is the one checked.
    const { container } = render(<JourneyChart />);
    await drawn(container, 10);
    expect(sectors(container)[9].getAttribute('fill')).toBe('#1C75CD');
    expect(score(container)).toBe('0');
  });
});

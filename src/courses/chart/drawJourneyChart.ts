// The journey chart drawn with d3: filters, disks, sectors, ring and the counting score. Loaded on
// the chart's first draw, so d3 arrives with it and not before.
import { arc, interpolate, interpolateNumber, interrupt, select, type Selection } from 'd3';
import type { Course } from '../../cloud/layout/records';
import { log } from '../../log';
import { sectorShapes, totalScore, type SectorShape } from './chartGeometry';
import { hideTooltip, showTooltip } from './chartTooltip';

/**
 * The arrays are matched by index: `courses[i]` names the sector of `points[i]`. `courses` may be
 * shorter, which leaves the name in the tooltip blank; `colors` may be shorter too and then starts
 * over.
 */
export interface ChartInput {
  points: readonly number[];
  colors: readonly string[];
  courses: readonly Course[];
}

/**
 * `draw` can be called again and again, and moves the chart from its last state to the new one.
 * `destroy` ends it: the svg is gone afterwards, so a new chart has to be created.
 */
export interface JourneyChartDrawing {
  draw(input: ChartInput): void;
  destroy(): void;
}

/**
 * Shared by the sectors and the score, so the shapes and the number take equally long.
 */
const transitionMs = 300;

/**
 * The index leads from a sector's datum back to its course in the input.
 */
type Sector = SectorShape & { index: number };

/**
 * Without accessors, `arc()` reads the angles and radii from the datum's own properties of the
 * same names. Its result is typed as nullable, hence the `?? ''` where it is used.
 */
const sectorPath = arc<Pick<SectorShape, 'startAngle' | 'endAngle' | 'innerRadius' | 'outerRadius'>>();

function addFilters(svg: Selection<SVGSVGElement, unknown, null, undefined>): void {
  // The region reaches 40% past the shape on every side so that the blur is not cut off: for the
  // disk of radius 47 that is 37.6 units.
  const dark = svg
    .append('defs')
    .append('filter')
    .attr('id', 'drop-shadow-dark')
    .attr('x', '-40%')
    .attr('y', '-40%')
    .attr('width', '180%')
    .attr('height', '180%');
  dark.append('feGaussianBlur').attr('in', 'SourceAlpha').attr('stdDeviation', 10).attr('result', 'blur');
  dark.append('feOffset').attr('in', 'blur').attr('dx', 0).attr('dy', 0).attr('result', 'offsetBlur');
  dark.append('feComponentTransfer').append('feFuncA').attr('type', 'linear').attr('slope', 0.2);
  // Merge nodes are painted in order. The first names no input and so takes the previous step's
  // result, the faded blur; the graphic then goes on top.
  const merge = dark.append('feMerge');
  merge.append('feMergeNode');
  merge.append('feMergeNode').attr('in', 'SourceGraphic');

  // Under the default filter units these bare numbers are multiples of the shape's box, so the
  // region runs from 30 boxes before it to 20 past its start.
  const white = svg
    .append('defs')
    .append('filter')
    .attr('id', 'drop-shadow-white')
    .attr('x', '-30')
    .attr('y', '-30')
    .attr('width', '50')
    .attr('height', '50');
  white
    .append('feDropShadow')
    .attr('dx', 0)
    .attr('dy', 0)
    .attr('stdDeviation', 15)
    .attr('flood-color', '#ffffff')
    .attr('flood-opacity', 1);

  const gray = svg
    .append('defs')
    .append('filter')
    .attr('id', 'drop-shadow-gray')
    .attr('x', '-30')
    .attr('y', '-30')
    .attr('width', '50')
    .attr('height', '50');
  gray.append('feDropShadow').attr('stdDeviation', 15).attr('flood-color', '#DDDDDD').attr('flood-opacity', 1);
}

/** Sets the chart up in `container` once; `draw` then follows every change of its inputs. */
export function createJourneyChart(container: HTMLElement): JourneyChartDrawing {
  // The view box has room for the longest sector: around the centre at 150,120 a radius of 112
  // leaves 8 units above, 18 below and 38 at each side.
  const svg = select(container)
    .append('svg')
    .attr('class', 'journey-chart')
    .attr('viewBox', '0 0 300 250')
    .attr('preserveAspectRatio', 'xMidYMid meet')
    .attr('width', '100%')
    .attr('role', 'img');
  addFilters(svg);
  const chart = svg.append('g').attr('transform', 'translate(150,120)');
  // SVG paints in document order, so these disks are added before any sector and lie beneath them.
  chart.append('circle').attr('r', 97).attr('fill', '#ffffff').attr('filter', 'url(#drop-shadow-gray)');
  chart.append('circle').attr('r', 47).attr('fill', '#B9B9B9').attr('filter', 'url(#drop-shadow-dark)');

  // The handlers of a sector read the latest draw's courses, not those of the draw that made it.
  let current: ChartInput = { points: [], colors: [], courses: [] };
  // Null until the first draw, which is how `drawScore` knows whether to create the text or to
  // count.
  let score: Selection<SVGTextElement, unknown, null, undefined> | null = null;

  const drawSectors = (sectors: Sector[]) => {
    const joined = chart.selectAll<SVGPathElement, Sector>('path.journey-chart-sector').data(sectors);
    // The join has no key, so sectors match by position: going from 3 courses to 2 removes the
    // last path and reshapes the others.
    joined.exit().remove();
    joined
      .transition()
      .duration(transitionMs)
      .attr('fill', (d) => d.color)
      .attrTween('d', function (d) {
        // The shape last aimed for is kept on the element itself, because the join has already
        // replaced the datum with the new one.
        const from = (this as SVGPathElement & { shape?: Sector }).shape ?? d;
        (this as SVGPathElement & { shape?: Sector }).shape = d;
        const between = interpolate({ ...from }, { ...d });
        return (t) => sectorPath(between(t)) ?? '';
      });
    joined
      .enter()
      .append('path')
      .attr('class', 'journey-chart-sector')
      .attr('d', (d) => sectorPath(d) ?? '')
      .attr('fill', (d) => d.color)
      .each(function (d) {
        (this as SVGPathElement & { shape?: Sector }).shape = d;
      })
      .on('mouseover', function (event: MouseEvent) {
        log.info('mouseover');
        // Handlers are attached once, when the path is made, so the datum is read at the time of
        // the event. The tooltip gets the capped value: a score of 130 shows as 90.
        const sector = select<SVGPathElement, Sector>(this).datum();
        showTooltip(current.courses[sector.index]?.name ?? '', sector.capped, event.pageX, event.pageY - 28);
      })
      .on('mouseout', () => hideTooltip());
  };

  const drawRing = () => {
    // Removed and appended again on each draw, so that it lies above sectors added in the same
    // draw.
    chart.select('path.journey-chart-ring').remove();
    chart
      .append('path')
      .attr('class', 'journey-chart-ring')
      .attr('d', sectorPath({ startAngle: 0, endAngle: 2 * Math.PI, innerRadius: 46, outerRadius: 48 }) ?? '')
      .attr('fill', '#ffffff');
  };

  const drawScore = (total: number) => {
    log.info(`Draw score ${total}`);
    // The label takes the final total at once and does not follow the counting.
    svg.attr('aria-label', `Progressi ketas, kokku ${total} punkti`);
    if (!score) {
      chart.append('circle').attr('r', 20).attr('fill', '#ffffff').attr('filter', 'url(#drop-shadow-white)');
      score = chart
        .append('text')
        .attr('class', 'journey-chart-score')
        .attr('font-size', '17px')
        .attr('fill', '#979797')
        .attr('dy', '6px')
        .attr('text-anchor', 'middle')
        .text(String(total));
      return;
    }
    // From what it shows now, which is mid-count when totals follow each other quickly.
    const from = Number(score.text()) || 0;
    score
      .transition()
      .duration(transitionMs)
      .tween('text', function () {
        // Counting from 12 to 142 passes 77 at the middle of the range; rounding keeps fractions
        // out of the text.
        const count = interpolateNumber(from, total);
        return (t) => {
          this.textContent = String(Math.round(count(t)));
        };
      });
  };

  return {
    draw(input) {
      // The total is taken from the raw points, not from the capped sectors, so it can exceed what
      // the sectors show.
      current = input;
      const sectors = sectorShapes(input.points, input.colors).map((shape, index) => ({ ...shape, index }));
      drawSectors(sectors);
      drawRing();
      drawScore(totalScore(input.points));
    },
    destroy() {
      // Named, not through the selection: naming it is what brings the module that adds
      // `transition()` to selections into the bundle, which the tree-shaker drops otherwise.
      svg.selectAll<Element, unknown>('*').each(function () {
        interrupt(this);
      });
      // The tooltip lives in the page body, outside this svg, so removing the chart would not take
      // it away.
      svg.remove();
      hideTooltip();
    },
  };
}

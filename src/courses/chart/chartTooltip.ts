// The one floating box of the app that names a chart sector under the pointer.
import { select } from 'd3';

const tooltipId = 'chartTooltip';

/**
 * The tooltip, made at the end of the page body on first use and kept for the rest of the run:
 * transparent until shown, placed in page coordinates, never in the pointer's way.
 */
export function chartTooltip(): HTMLDivElement {
  const existing = document.getElementById(tooltipId);
  if (existing instanceof HTMLDivElement) return existing;
  const tooltip = document.createElement('div');
  tooltip.id = tooltipId;
  tooltip.className = 'chart-tooltip';
  tooltip.setAttribute('role', 'tooltip');
  Object.assign(tooltip.style, {
    position: 'absolute',
    opacity: '0',
    pointerEvents: 'none',
    padding: '4px 8px',
    borderRadius: '4px',
    background: '#fff',
    color: 'var(--ion-color-tertiary, #474747)',
    fontSize: '12px',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
    zIndex: '100000',
  });
  document.body.appendChild(tooltip);
  return tooltip;
}

/**
 * Shows the course's name and its points. The name comes from the cloud, so it is set as text,
 * never read as markup.
 */
export function showTooltip(courseName: string, points: number, left: number, top: number): void {
  const tooltip = chartTooltip();
  const bold = document.createElement('b');
  bold.textContent = `Punkte: ${points}`;
  tooltip.replaceChildren(document.createTextNode(courseName), document.createElement('br'), bold);
  tooltip.style.left = `${left}px`;
  tooltip.style.top = `${top}px`;
  select(tooltip).transition().duration(200).style('opacity', 0.9);
}

export function hideTooltip(): void {
  const tooltip = document.getElementById(tooltipId);
  if (tooltip) select(tooltip).transition().duration(500).style('opacity', 0);
}

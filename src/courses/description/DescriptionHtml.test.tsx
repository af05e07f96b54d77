/*
 * Clicks a mail, a phone and a web link in turn and compares the resulting window.open calls. The
 * spy stands in for the real function, so nothing opens, and is restored after each case.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DescriptionHtml } from './DescriptionHtml';

afterEach(() => {
  vi.restoreAllMocks();
});

const HTML =
  '<p><a href="mailto:kursus@example.ee">Kirjuta</a> <a href="tel:+3725551234">Helista</a> ' +
  '<a href="https://example.ee/loe">Loe</a></p>';

describe('links in a course description', () => {
  it.each([
    ['Kirjuta', ['mailto:kursus@example.ee', '_self']],
    ['Helista', ['tel:+3725551234', '_self']],
    ['Loe', ['https://example.ee/loe', '_blank', 'noopener,noreferrer']],
  ])('"%s" opens outside the app, which stays on its page', (name, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<DescriptionHtml html={HTML} />);
    const link = screen.getByRole('link', { name });
    // Built by hand because the test reads defaultPrevented from this same object after dispatch;
    // without cancelable, preventDefault would leave it false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(link, click);
    expect(open.mock.calls).toEqual([opened]);
    expect(click.defaultPrevented).toBe(true);
  });
});

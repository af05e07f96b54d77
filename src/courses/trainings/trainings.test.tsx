/*
 * Renders the training catalogue, the detail page and the course description for a signed-in user
 * and checks what reaches the DOM. Sign-up runs before each test, because the render helpers work
 * on a signed-in session. Pages that open web addresses are checked through a spy on window.open,
 * so no window opens. Expected texts come mostly from the catalogue table itself, while ids and
 * row positions are fixed here.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { paths, trainingDetailPath } from '../../paths';
import { setupTestBed } from '../../testing/testBed';
import { CourseDescriptionPage } from '../description/CourseDescriptionPage';
import { TrainingCatalogPage } from './TrainingCatalogPage';
import { TrainingDetail, TrainingDetailPage } from './TrainingDetailPage';
import { trainingCatalog } from './trainingCatalog';

const bed = setupTestBed();

beforeEach(async () => {
  await bed.signUp();
});

/**
 * The id goes into the address as written, so malformed ids reach the page through real route
 * matching.
 */
const detail = (id: string) =>
  bed.renderSignedIn(<TrainingDetailPage />, { path: `/temp/journey-training/${id}`, pattern: paths.trainingDetail });

describe('training catalogue', () => {
  it('lists the three offers in table order, each leading to its own page', async () => {
    await bed.renderSignedIn(<TrainingCatalogPage />);
    expect(screen.getByRole('heading', { name: 'Vorivizar koolitusvõimalused' })).toBeInTheDocument();
    const links = screen.getAllByRole('link', { name: 'Tutvu lähemalt' });
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['2', '3', '4'].map(trainingDetailPath));
    // Compares the full list, so any further level 2 heading on the page would fail it as well.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(
      trainingCatalog.map((row) => row.name),
    );
  });

  it('a detail page shows the same box without its link, the long text, and "Lisateave" opens the web page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await detail('3');
    // Rows start at id 2, so id 3 is index 1.
    const row = trainingCatalog[1];
    expect(screen.getByRole('heading', { name: row.name })).toBeInTheDocument();
    expect(screen.queryByText('Tutvu lähemalt')).toBeNull();
    expect(screen.getAllByRole('listitem').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByText('Lisateave'));
    expect(open).toHaveBeenCalledWith(row.link, '_blank', 'noopener,noreferrer');
  });

  // Number('03') and Number('3.0') both give 3, and parseInt('2x') gives 2: a lookup that
  // converted the id would wrongly find a row. Id 1 is simply not in the table.
  it.each(['1', '03', '3.0', '2x'])('the route id %j matches no row: the header alone', async (id) => {
    await detail(id);
    expect(screen.getByText('Koolitusvõimalused')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    expect(screen.queryByText('Lisateave')).toBeNull();
  });

  it('a row without a link has no "Lisateave"', async () => {
    // Copies the row without its link property, leaving the shared catalogue unchanged.
    const { link: _link, ...row } = trainingCatalog[0];
    await bed.renderSignedIn(<TrainingDetail item={row} />);
    expect(screen.getByRole('heading', { name: row.name })).toBeInTheDocument();
    expect(screen.queryByText('Lisateave')).toBeNull();
  });
});

describe('course description', () => {
  const openDescription = (state: unknown) =>
    bed.renderSignedIn(<CourseDescriptionPage />, {
      path: paths.courseDescription,
      pattern: paths.courseDescription,
      state,
    });

  const hostile =
    '<p>Tere</p><img src="x" onerror="window.hacked = true"><script>window.hacked = true</script>' +
    '<a href="https://kursus.example/lugu">Loe lugu</a><iframe src="https://evil.example/x"></iframe>';

  it('shows the course description of the navigation state, sanitised, with links opening over the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openDescription({ course: { name: 'K', color: '#000', descriptionLong: hostile } });
    expect(screen.getByText('Tere')).toBeInTheDocument();
    // Scripts inserted through innerHTML never run, so the flag checked next could stay unset even
    // with the script kept; the elements themselves must be absent.
    expect(document.querySelector('.description-html script, .description-html iframe, [onerror]')).toBeNull();
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
    fireEvent.click(screen.getByRole('link', { name: 'Loe lugu' }));
    expect(open).toHaveBeenCalledWith('https://kursus.example/lugu', '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['no navigation state', null],
    ['a course without a description', { course: { name: 'K', color: '#000' } }],
    ['a description that is no text', { course: { descriptionLong: { html: '<b>x</b>' } } }],
  ])('%s: the header and an empty page', async (_, state) => {
    // Turns the table's null into undefined, so that case passes no state at all.
    await openDescription(state ?? undefined);
    expect(screen.getByText('LISAD')).toBeInTheDocument();
    expect(document.querySelector('.description-html')).toBeNull();
  });
});

/*
 * Renders the avatar and the reaction icon with no ShareContext provider around them and reads the
 * resulting DOM. The avatar cases cover the choice of picture, the trainer ring and the absence of
 * a badge. The icon cases cover the colour of each kind, values that are no kind, and the read
 * count from which it is drawn seen.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ShareIcon } from './ShareIcon';
import { DEFAULT_USER_PICTURE, UserAvatar } from './UserAvatar';

describe('UserAvatar', () => {
  // The avatar tests its address for truthiness, so a missing, null or empty address each ends at
  // the default picture.
  it.each([
    ['a photo', { uid: 'a', photoURL: 'https://pictures.example/a.jpg' }, 'https://pictures.example/a.jpg'],
    ['no photo', { uid: 'b' }, DEFAULT_USER_PICTURE],
    ['an empty photo address', { uid: 'c', photoURL: '' }, DEFAULT_USER_PICTURE],
    ['a null photo', { uid: 'd', photoURL: null }, DEFAULT_USER_PICTURE],
  ])('draws %s as its picture', (_, user, picture) => {
    const { container } = render(<UserAvatar user={user} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(picture);
  });

  it('rings a trainer only', () => {
    const { container } = render(
      <>
        <UserAvatar user={{ uid: 't', isTrainer: true }} />
        <UserAvatar user={{ uid: 'u', isTrainer: false }} />
      </>,
    );
    // The node list follows document order, so the trainer rendered first is also the first one
    // taken.
    const [trainer, other] = container.querySelectorAll('.user-avatar');
    expect(trainer.classList.contains('user-avatar-trainer')).toBe(true);
    expect(other.classList.contains('user-avatar-trainer')).toBe(false);
  });

  it('keeps a photo address that holds markup as an address, never as elements', () => {
    const address = '"><img src=x onerror=alert(1)>';
    const { container } = render(<UserAvatar user={{ uid: 'x', photoURL: address }} />);
    // Had the address been parsed as markup, its own img would make this two.
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(address);
  });

  it('carries no badge outside the reactions service', () => {
    const { container } = render(<UserAvatar user={{ uid: 'a' }} />);
    expect(container.querySelector('.share-icon')).toBeNull();
  });
});

describe('ShareIcon', () => {
  it.each([
    [0, 'secondary'],
    [1, 'danger'],
    [2, 'green'],
  ])('draws kind %i on its colour', (message, colour) => {
    const { container } = render(<ShareIcon shareMessage={message} />);
    const icon = container.querySelector<HTMLElement>('.share-icon');
    expect(icon?.style.backgroundColor).toBe(`var(--ion-color-${colour})`);
  });

  // An empty container means that not even a wrapper element is left for a value outside the three
  // kinds, the fraction 1.5 included.
  it.each([3, -1, 1.5])('draws nothing for the value %s', (message) => {
    const { container } = render(<ShareIcon shareMessage={message} size="large" />);
    expect(container.innerHTML).toBe('');
  });

  // The change lies between 1 and 2: a single counted reading still draws the icon as new, and a
  // missing count does the same.
  it.each([
    [undefined, false],
    [0, false],
    [1, false],
    [2, true],
    [7, true],
  ])('with readTimes %s is drawn seen: %s', (readTimes, seen) => {
    const { container } = render(<ShareIcon shareMessage={2} readTimes={readTimes} size="large" />);
    expect(container.querySelector('.share-icon')?.classList.contains('share-icon-seen')).toBe(seen);
  });
});

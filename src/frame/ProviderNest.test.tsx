/*
 * Makes the nesting order visible through a context: each level adds its name to the trail it
 * receives from above, and the leaf prints the result. The printed trail therefore shows which
 * levels were built and in what order.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderNest } from './ProviderNest';

const Trail = createContext<string[]>([]);

function Level({ name, children }: { name: string; children?: ReactNode }) {
  const above = useContext(Trail);
  return <Trail.Provider value={[...above, name]}>{children}</Trail.Provider>;
}

function Leaf({ children }: { children?: ReactNode }) {
  return (
    <div data-testid="leaf">
      {useContext(Trail).join(' > ')}
      {children}
    </div>
  );
}

describe('ProviderNest', () => {
  // The null, undefined, false, text and number entries sit between real levels, so a skipped
  // entry must not break the chain around it.
  it('nests first-outermost, replaces given children, skips non-elements, keeps the last one its own', () => {
    render(
      <ProviderNest
        elements={[
          <Level name="one">dropped</Level>,
          null,
          <Level name="two" />,
          undefined,
          false,
          'text',
          42,
          <Level name="three" />,
          <Leaf>
            <span>own child</span>
          </Leaf>,
        ]}
      />,
    );
    expect(screen.getByTestId('leaf')).toHaveTextContent('one > two > three');
    expect(screen.getByText('own child')).toBeInTheDocument();
    // Level "one" receives level "two" as its child, which displaces the text it was written with.
    expect(screen.queryByText('dropped')).toBeNull();
  });

  it('renders nothing for a list without elements, and a lone element as it is', () => {
    // Neither entry is an element, so nothing is left to nest and even the plain text is not
    // rendered.
    const empty = render(<ProviderNest elements={[null, 'x']} />);
    expect(empty.container).toBeEmptyDOMElement();
    empty.unmount();
    render(<ProviderNest elements={[<Leaf>alone</Leaf>]} />);
    expect(screen.getByTestId('leaf')).toHaveTextContent('alone');
  });
});

import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';

/**
 * Nests the elements in order: the first becomes the outermost, each later one the only child of
 * the one before it, and the last keeps its own children. Entries that are not elements (a level
 * not built, `null`, plain values) are skipped.
 */
export function ProviderNest({ elements }: { elements: ReadonlyArray<ReactNode> }): ReactNode {
  const levels = elements.filter((entry): entry is ReactElement => isValidElement(entry));
  if (levels.length === 0) return null;
  let tree = levels[levels.length - 1];
  for (let i = levels.length - 2; i >= 0; i--) {
    tree = cloneElement(levels[i], undefined, tree);
  }
  return tree;
}

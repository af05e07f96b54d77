import './pagePieces.css';

/** The empty-list text: centred, larger and in the secondary colour. */
export function NotFoundText({ text }: { text: string }) {
  return <div className="not-found-text">{text}</div>;
}

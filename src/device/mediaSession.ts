// The lock screen and the browser's media controls, where the browser offers the Media Session API.

export interface MediaControls {
  title: string;
  artist?: string;
  artwork?: string;
  onPlay: () => void;
  onPause: () => void;
}

function mediaSession(): MediaSession | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  return navigator.mediaSession ?? null;
}

export function hasMediaSession(): boolean {
  return mediaSession() !== null;
}

/** Shows the practice in the media controls; gives the function that takes it away again. */
export function showMediaControls(controls: MediaControls): () => void {
  const session = mediaSession();
  if (!session) return () => undefined;
  if (typeof MediaMetadata !== 'undefined') {
    session.metadata = new MediaMetadata({
      title: controls.title,
      artist: controls.artist ?? 'Zerudezu',
      artwork: controls.artwork ? [artworkOf(controls.artwork)] : [],
    });
  }
  setHandler(session, 'play', controls.onPlay);
  setHandler(session, 'pause', controls.onPause);
  return () => {
    setHandler(session, 'play', null);
    setHandler(session, 'pause', null);
    session.metadata = null;
    session.playbackState = 'none';
  };
}

// The lock screen fetches the picture itself, so by its full address; the kind named lets a lock
// screen that cannot draw vector pictures pass over it.
function artworkOf(src: string): MediaImage {
  const href = new URL(src, document.baseURI).href;
  return /\.svg([?#]|$)/i.test(href) ? { src: href, type: 'image/svg+xml' } : { src: href };
}

export function setMediaPlaybackState(state: MediaSessionPlaybackState): void {
  const session = mediaSession();
  if (session) session.playbackState = state;
}

function setHandler(session: MediaSession, action: MediaSessionAction, handler: (() => void) | null): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Older browsers throw for actions they do not know; the controls then lack that action.
  }
}

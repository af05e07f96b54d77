import { IonSpinner } from '@ionic/react';
import './pagePieces.css';

/** Stands in for course content while its cloud queries load. */
export function LoadingPlaceholder() {
  return (
    <div className="loading-placeholder">
      <div className="loading-placeholder-area">
        {/* A spinner is a progress bar to screen readers: it needs a name. */}
        <IonSpinner name="dots" color="primary" aria-label="Laadin" />
      </div>
      <div className="loading-placeholder-line" />
    </div>
  );
}

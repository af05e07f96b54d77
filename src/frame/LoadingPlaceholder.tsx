import { IonSpinner } from '@ionic/react';
import './pagePieces.css';

/** Stands in for course content while its cloud queries load. */
export function LoadingPlaceholder() {
  return (
    <div className="loading-placeholder">
      <div className="loading-placeholder-area">
        <IonSpinner name="dots" color="primary" />
      </div>
      <div className="loading-placeholder-line" />
    </div>
  );
}

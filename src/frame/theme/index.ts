// The look of the app: Ionic's base styles, the self-hosted fonts (latin-ext carries š and ž) and
// our theme variables, in that order so that ours win.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';

// The weight files, not the one-subset files: only these declare each subset's letter range, so
// the browser fetches latin for plain text (õ, ä, ö, ü are in it) and latin-ext only where š or ž
// appear. The one-subset files claim every letter, so the browser fetches both for any text.
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import '@fontsource/just-another-hand/400.css';

import './variables.css';

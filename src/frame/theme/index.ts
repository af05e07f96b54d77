// The look of the app: Ionic's base styles, the self-hosted fonts (latin-ext carries š and ž) and
// our theme variables, in that order so that ours win.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';

import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-ext-400.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/nunito/latin-ext-700.css';
import '@fontsource/just-another-hand/latin-400.css';
import '@fontsource/just-another-hand/latin-ext-400.css';

import './variables.css';

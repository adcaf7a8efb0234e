import '#/early-reads';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '#/ui/fonts.css';
import '#/ui/theme.css';
import '#/ui/nav.css';
import '#/ui/app.css';
// The shared views' styles: the sign-in screens import those views from their own modules.
import '#/ui/widgets/widgets.css';
import { AppState } from '#/app-state';
import { DralMobileAdminApp } from '#/app-root';
import { preloadLanguages } from '#/l10n';
import { appLifecycle } from '#/platform/app-lifecycle';
import { lockPortrait } from '#/platform/orientation';
import { translateIonicParts } from '#/ui/ionic-a11y';

setupIonicReact({ mode: 'md' });

const app = new AppState();

// What the first screen does not need waits until it is drawn: the lock (a browser refuses it
// with an exception), the back key's module (a chunk of its own) and the other languages.
function afterFirstDraw(): void {
  void lockPortrait();
  void appLifecycle.takeBackKey();
  // The other languages' texts, once the first screen is up, so a switch is drawn at once.
  setTimeout(() => void preloadLanguages(), 1500);
}
const root = document.getElementById('root');
if (root) {
  // The splash of index.html shows while the app reads its stored state; the first render then
  // draws the screen of the stage it found, instead of a splash first and that screen after.
  void app.start().finally(() => {
    createRoot(root).render(
      <StrictMode>
        <DralMobileAdminApp app={app} onFirstDraw={afterFirstDraw} />
      </StrictMode>,
    );
  });
  translateIonicParts();
}

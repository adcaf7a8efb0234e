import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// The least a page of this toolchain can be: Ionic set up, one content area and the one field
// the start-up figure waits for, so that both pages end on the same signal.
setupIonicReact({ mode: 'md' });

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <IonApp>
        <IonContent>
          <input type="password" name="password" aria-label="Password" />
        </IonContent>
      </IonApp>
    </StrictMode>,
  );
}

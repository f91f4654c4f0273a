import storage from 'redux-persist/es/storage';

import { startApplication } from '../App/shell/start';
import { registerServiceWorker } from './pwa';

const container = document.getElementById('root');
if (container) {
  // The service worker's script and its precaching wait for the first frame.
  startApplication({
    container,
    storage,
    reload: () => window.location.reload(),
    afterDrawn: registerServiceWorker,
  });
}

/*
 * Starts the app in the page's root element, then registers the service worker; without that
 * element it does neither.
 */
import storage from 'redux-persist/es/storage';

import { startApplication } from '../App/shell/start';
import { registerServiceWorker } from './pwa';

const container = document.getElementById('root');
if (container) {
  startApplication({ container, storage, reload: () => window.location.reload() });
  registerServiceWorker();
}

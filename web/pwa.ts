/// <reference types="vite-plugin-pwa/client" />
// The service worker. A new version installs in the background and waits: it takes over at the
// next start of the app, never in the middle of a session.
import { registerSW } from 'virtual:pwa-register';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}

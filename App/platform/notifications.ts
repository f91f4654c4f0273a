// System notifications: shown only where the user has already granted them; the app never asks.
export function notify(title: string, body: string): void {
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(title, { body, lang: 'fa', dir: 'rtl' });
  } catch {
    // Some browsers only allow notifications from a service worker; the download still succeeded.
  }
}

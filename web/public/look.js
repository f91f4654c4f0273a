// Runs before the first paint: marks the page with the reader's saved look, or the system's, so
// the start is drawn in the right colours. The app keeps the same marks up to date afterwards.
(function () {
  var saved = {};
  try {
    saved = JSON.parse(localStorage.getItem('zendorak:look') || '{}') || {};
  } catch {
    saved = {};
  }
  var media = function (query) {
    return !!(window.matchMedia && window.matchMedia(query).matches);
  };
  var dark =
    saved.colorScheme === 'dark' || (saved.colorScheme !== 'light' && media('(prefers-color-scheme: dark)'));
  var readable =
    saved.readableColors === 'on' || (saved.readableColors !== 'off' && media('(prefers-contrast: more)'));
  var root = document.documentElement;
  root.setAttribute('data-scheme', dark ? 'dark' : 'light');
  if (readable) root.setAttribute('data-readable', 'on');
  root.style.colorScheme = dark ? 'dark' : 'light';
})();

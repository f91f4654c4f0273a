// Waits in component tests: a loaded machine can take well over the library's default second to
// draw, so a wait for something that does come must not give up first.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });
}

export {};

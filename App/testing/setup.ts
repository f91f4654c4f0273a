// Waits in component tests: a loaded machine can take well over the library's default second to
// draw, so a wait for something that does come must not give up first.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });

  // A warning of React fails the test that caused it; it is still printed. An update outside act()
  // landed after the test's last wait: the test asserted on a screen that was still changing. Any
  // other (a ref a component cannot take, a key missing from a list) is a fault of the drawing.
  const warned: string[] = [];
  const print = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('Warning: ')) {
      warned.push(args[0].replace('%s', String(args[1])).split('\n')[0]);
    }
    print(...args);
  };
  const check = () => {
    const found = warned.splice(0);
    if (found.length > 0) throw new Error(`React warned: ${found.join('; ')}`);
  };
  afterEach(check);
  afterAll(check);
}

export {};

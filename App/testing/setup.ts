// Waits in component tests: a loaded machine can take well over the library's default second to
// draw, so a wait for something that does come must not give up first.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });

  // An update that React reports as outside act() landed after the test's last wait: the test
  // asserted on a screen that was still changing. The warning is still printed; the test fails.
  const outsideAct: string[] = [];
  const print = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) {
      outsideAct.push(args[0].replace('%s', String(args[1])).split('\n')[0]);
    }
    print(...args);
  };
  const check = () => {
    const found = outsideAct.splice(0);
    if (found.length > 0) throw new Error(`React updated outside act(): ${found.join('; ')}`);
  };
  afterEach(check);
  afterAll(check);
}

export {};

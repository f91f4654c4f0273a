// Draws a screen as the shell does (store, registry, translator) in jsdom, on the real reducers.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { ScreenNavigator } from '../context';
import { ServicesContext } from '../context';
import type { Services } from '../shell/services';
import type { FlowName } from '../state/flowTable';
import type { Flow } from '../state/store';
import { createTestServices, type TestServices } from './services';
import { createTestStore, type TestStore } from './store';

export interface ScreenNavigatorRecorder extends ScreenNavigator {
  calls: Array<{ op: keyof ScreenNavigator; args: unknown[] }>;
}

export function createScreenNavigatorRecorder(): ScreenNavigatorRecorder {
  const calls: ScreenNavigatorRecorder['calls'] = [];
  const op =
    (name: keyof ScreenNavigator) =>
    (...args: unknown[]) => {
      calls.push({ op: name, args });
    };
  return {
    calls,
    push: op('push'),
    pop: op('pop'),
    popToRoot: op('popToRoot'),
    showModal: op('showModal'),
    dismissModal: op('dismissModal'),
    showLightBox: op('showLightBox'),
    dismissLightBox: op('dismissLightBox'),
    setPassProps: op('setPassProps'),
    toggleTabs: op('toggleTabs'),
  };
}

export interface DrawnScreen {
  store: TestStore;
  fakes: TestServices;
  navigator: ScreenNavigatorRecorder;
  /** Every action dispatched through the screen's store, in order. */
  actions: Array<{ type: string; [field: string]: unknown }>;
  view: ReturnType<typeof render>;
}

/**
 * Draws `screen(navigator)` with the real store. Flows do nothing unless given, so a test sees what
 * the screen dispatches and sets the state itself.
 */
export async function drawScreen(
  screen: (navigator: ScreenNavigator) => ReactElement,
  options: {
    flows?: Partial<Record<FlowName, Flow>>;
    connected?: boolean;
    /** Replaces what the screen takes from the registry, such as a counting translator. */
    services?: (services: Services) => Services;
    /** Sets the store up before the drawing; what it dispatches is not recorded. */
    before?: (store: TestStore['store']) => void;
    /** What the store restores from, as a saved state of an earlier session. */
    storage?: TestStore['storage'];
  } = {},
): Promise<DrawnScreen> {
  const fakes = createTestServices({ connected: options.connected });
  const store = await createTestStore({
    services: { ...fakes.services, Flows: {} } as never,
    flows: options.flows,
    storage: options.storage,
  });
  options.before?.(store.store);
  const actions: DrawnScreen['actions'] = [];
  const base = store.store;
  const recorded = {
    ...base,
    dispatch: (action: { type: string }) => {
      actions.push(action);
      return base.dispatch(action as never);
    },
  };
  const navigator = createScreenNavigatorRecorder();
  let view!: ReturnType<typeof render>;
  await act(async () => {
    view = render(
      <Provider store={recorded as typeof base}>
        <ServicesContext.Provider value={options.services?.(fakes.services) ?? fakes.services}>
          {screen(navigator)}
        </ServicesContext.Provider>
      </Provider>,
    );
    // A first draw starts work that answers at once but not in the same task (the search bar asks
    // whether the clipboard may be read): let it land here, not after the test's last wait.
    await new Promise((settled) => setTimeout(settled, 0));
  });
  return { store, fakes, navigator, actions, view };
}

/** jsdom lacks the observer that the navigator's views look for. */
export function installDomStubs(): void {
  const g = globalThis as { ResizeObserver?: unknown };
  g.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

// @vitest-environment jsdom
// The screen frame: the back rule and the navigation bar's parts.
import { screen } from '@testing-library/react';

import { createScreenNavigatorRecorder, drawScreen } from '../../testing/screens';
import { backCommand, NavBar, rootScreens } from '.';

describe('back rule of ScreenNavBar', () => {
  it.each([
    ...rootScreens.map((key): [string, string | undefined] => [key, undefined]),
    ['WordScreen', 'pop'],
    ['SearchResultScreen', 'popToRoot'],
    ['SettingsScreen', 'popToRoot'],
    ['SuggestScreen', 'popToRoot'],
  ] as Array<[string, string | undefined]>)('%s goes back by %s', (key, op) => {
    const navigator = createScreenNavigatorRecorder();
    const back = backCommand(key, navigator);
    if (op === undefined) return expect(back).toBeUndefined();
    back?.();
    expect(navigator.calls).toEqual([{ op, args: [] }]);
  });
});

describe('NavBar', () => {
  it('draws an invisible, inert back place for a root that asks for one', async () => {
    const { container } = (await drawScreen(() => <NavBar reserveBackButtonPlace title="t" />)).view;
    const back = container.querySelector('[aria-label="بازگشت"]') as HTMLElement;
    expect([back.getAttribute('aria-disabled'), back.getAttribute('aria-hidden')]).toEqual(['true', 'true']);
  });

  it('has no back place, and no action area, unless asked', async () => {
    await drawScreen(() => <NavBar title="تنظیمات" />);
    expect(screen.queryAllByRole('button', { hidden: true })).toEqual([]);
    expect(screen.getByText('تنظیمات')).toBeTruthy();
  });

  it('draws reserved action buttons as disabled place holders', async () => {
    await drawScreen(() => <NavBar title="t" subtitle="s" actionButtons={[{ reserve: true }]} />);
    const [button] = screen.getAllByRole('button', { hidden: true });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('s')).toBeTruthy();
  });
});

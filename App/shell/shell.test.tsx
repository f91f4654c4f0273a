// @vitest-environment jsdom
// The shell's own views: the confirmation dialog, the per-screen error boundary, and the tab root
// with its light boxes, rendered with the real navigator facade.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ScreenProps } from '../context';
import { createWebAppearance } from '../platform/appearance';
import { getScreenName } from '../platform/navigation';
import { installDomStubs } from '../testing/screens';
import { createTestServices } from '../testing/services';
import { createTestStore } from '../testing/store';
import { ConfirmDialogHost, createConfirmHost } from './alerts/ConfirmDialog';
import { createNoticeHost, NOTICE_MS, NoticeView } from './alerts/Notice';
import { AppView } from './AppView';
import { createWebNavigator } from './navigation/facade';
import { createAppStarter, getImageSourceLoader, registerScreens, TAB_ICON_NAMES } from './registerScreens';
import { ScreenBoundary } from './ScreenBoundary';
import { createScreens } from './screens';
import { createServices } from './services';

installDomStubs();

describe('confirmation dialog', () => {
  it('is an alert dialog that takes the focus, keeps it, and closes only by a button when not cancelable', async () => {
    const host = createConfirmHost();
    render(<ConfirmDialogHost host={host} />);
    const yes = vi.fn();
    const no = vi.fn();
    act(() =>
      host.alertToConfirm(
        'مطمئن هستید؟',
        'تاریخچهٔ همهٔ واژه‌ها حذف خواهد شد.',
        [
          { text: 'خیر', style: 'cancel', onPress: no },
          { text: 'بله', onPress: yes },
        ],
        { cancelable: false },
      ),
    );
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const [first, second] = screen.getAllByRole('button');
    await waitFor(() => expect(document.activeElement).toBe(first));
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(second);
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    act(() => second.click());
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('closes on Escape when cancelable, running the cancel button', () => {
    const host = createConfirmHost();
    render(<ConfirmDialogHost host={host} />);
    const no = vi.fn();
    act(() => host.alertToConfirm('t', '', [{ text: 'خیر', style: 'cancel', onPress: no }, { text: 'بله' }]));
    act(() => {
      fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    });
    expect(no).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('notices', () => {
  it('stand in a live region that taps pass through, each for its full time, and go by themselves', () => {
    vi.useFakeTimers();
    try {
      const host = createNoticeHost();
      render(<NoticeView host={host} />);
      const region = screen.getByRole('status');
      expect(getComputedStyle(region).pointerEvents).toBe('none');
      act(() => host.notify('یکم'));
      act(() => vi.advanceTimersByTime(NOTICE_MS - 1000));
      act(() => host.notify('دوم'));
      expect(region.textContent).toBe('دوم');
      // The first one's time is up, not the second one's.
      act(() => vi.advanceTimersByTime(1000));
      expect(region.textContent).toBe('دوم');
      act(() => vi.advanceTimersByTime(NOTICE_MS - 1000));
      expect(region.textContent).toBe('');
      expect(screen.getByRole('status')).toBe(region);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('error boundary per screen', () => {
  it('shows a short Persian message in place of the failed screen, and leaves the rest drawn', () => {
    const Broken = () => {
      throw new Error('render failed');
    };
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <View>
        <ScreenBoundary name="Zendorak.WordScreen">
          <Broken />
        </ScreenBoundary>
        <Text>نوار زبانه‌ها</Text>
      </View>,
    );
    quiet.mockRestore();
    expect(screen.getByRole('alert').textContent).toBe('این صفحه نمایش داده نشد.');
    expect(screen.getByText('نوار زبانه‌ها')).toBeTruthy();
  });
});

describe('registry and roots', () => {
  it('registers every screen by its name, and an unknown icon fails the load', async () => {
    const facade = createWebNavigator({ afterPaint: (then) => then() });
    const starter = await registerScreens(
      facade,
      createScreens(),
      undefined,
      undefined,
      async () => undefined,
    );
    expect(facade.registeredNames()).toEqual(
      [
        'LaunchScreen',
        'HomeScreen',
        'DicsScreen',
        'DicScreen',
        'FavoritesScreen',
        'HistoryScreen',
        'MoreScreen',
        'SuggestScreen',
        'WordScreen',
        'SettingsScreen',
        'LoginScreen',
        'LoginAlertScreen',
        'AlertScreen',
        'SearchResultScreen',
      ].map((key) => `Zendorak.${key}`),
    );
    starter('LaunchScreen');
    expect(facade.getRoot()).toEqual({ kind: 'single', screen: { screen: 'Zendorak.LaunchScreen' } });
    starter('AnythingElse');
    const root = facade.getRoot();
    expect(root.kind === 'tabs' && root.tabs.map((t) => [t.label, t.screen])).toEqual([
      ['بیشتر', 'Zendorak.MoreScreen'],
      ['تاریخچه', 'Zendorak.HistoryScreen'],
      ['برگزیده‌ها', 'Zendorak.FavoritesScreen'],
      ['فرهنگ‌ها', 'Zendorak.DicsScreen'],
      ['جستجو', 'Zendorak.HomeScreen'],
    ]);
    await expect(getImageSourceLoader({ size: 30, color: '#bbb' })('no-such-icon')).rejects.toThrow();
    const fonts = registerScreens(facade, createScreens(), undefined, undefined, async () => {
      throw new Error('no fonts');
    });
    await expect(fonts).rejects.toThrow('no fonts');
  });

  async function drawTabs(screens: Partial<Record<string, ComponentType<never>>> = {}) {
    const facade = createWebNavigator();
    const confirm = createConfirmHost();
    const notices = createNoticeHost();
    const fakes = createTestServices();
    const services = createServices({
      ...fakes.record,
      Navigator: facade,
      alertToConfirm: confirm.alertToConfirm,
      notify: notices.notify,
    });
    const { store } = await createTestStore({ services });
    for (const [key, screen] of Object.entries({ ...createScreens(), ...screens })) {
      facade.registerComponent(getScreenName(key), () => screen, store);
    }
    render(
      <AppView
        facade={facade}
        services={services}
        store={store}
        confirm={confirm}
        notices={notices}
        appearance={createWebAppearance()}
      />,
    );
    const load = getImageSourceLoader({ size: 30, color: '#bbb' });
    const icons = Object.fromEntries(await Promise.all(TAB_ICON_NAMES.map(async (n) => [n, await load(n)])));
    act(() => createAppStarter(facade, icons)('HomeScreen'));
    await screen.findByRole('tab', { name: 'جستجو', selected: true });
    return services;
  }

  it('draws the tabs, and a light box that a tap on its dimmed backdrop closes', async () => {
    const services = await drawTabs();
    act(() => services.alert('پیام آزمایشی'));
    await screen.findByText('پیام آزمایشی');
    act(() => {
      fireEvent.click(screen.getByTestId('lightbox-backdrop'));
    });
    await waitFor(() => expect(screen.queryByText('پیام آزمایشی')).toBeNull());
  });

  it('hides the tab bar for the screen that asks, and shows it again', async () => {
    const Home = ({ navigator }: ScreenProps) => (
      <View>
        <Pressable role="button" onPress={() => navigator.toggleTabs({ to: 'hidden' })}>
          <Text>پنهان</Text>
        </Pressable>
        <Pressable role="button" onPress={() => navigator.toggleTabs({ to: 'shown' })}>
          <Text>نمایان</Text>
        </Pressable>
      </View>
    );
    await drawTabs({ HomeScreen: Home as ComponentType<never> });
    // The bar itself: the view that holds the row of tabs.
    const tablist = () =>
      screen.getByRole('tablist', { hidden: true }).closest('[dir="ltr"] > div') as HTMLElement;
    act(() => screen.getByText('پنهان').click());
    await waitFor(() => expect(getComputedStyle(tablist()).display).toBe('none'));
    act(() => screen.getByText('نمایان').click());
    await waitFor(() => expect(getComputedStyle(tablist()).display).not.toBe('none'));
  });

  it('leaves the screen under a push undrawn, and shows the bar as each shown screen asks', async () => {
    let homeDrawn = 0;
    const Home = ({ navigator }: ScreenProps) => {
      homeDrawn += 1;
      return (
        <View>
          <Pressable role="button" onPress={() => navigator.toggleTabs({ to: 'hidden' })}>
            <Text>پنهان</Text>
          </Pressable>
          <Pressable role="button" onPress={() => navigator.push({ screen: getScreenName('WordScreen') })}>
            <Text>برو</Text>
          </Pressable>
        </View>
      );
    };
    const Pushed = ({ navigator }: ScreenProps) => (
      <Pressable role="button" onPress={() => navigator.pop()}>
        <Text>بازگشت</Text>
      </Pressable>
    );
    await drawTabs({ HomeScreen: Home as ComponentType<never>, WordScreen: Pushed as ComponentType<never> });
    const tablist = () =>
      screen.getByRole('tablist', { hidden: true }).closest('[dir="ltr"] > div') as HTMLElement;
    const barShown = () => getComputedStyle(tablist()).display !== 'none';
    act(() => screen.getByText('پنهان').click());
    await waitFor(() => expect(barShown()).toBe(false));
    const drawn = homeDrawn;
    act(() => screen.getByText('برو').click());
    await screen.findByText('بازگشت');
    await waitFor(() => expect(barShown()).toBe(true));
    expect(homeDrawn).toBe(drawn);
    act(() => screen.getByText('بازگشت').click());
    await waitFor(() => expect(barShown()).toBe(false));
  });
});

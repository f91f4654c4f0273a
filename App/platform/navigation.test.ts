import { createAlerts, createNavigation, getScreenName, LIGHT_BOX_STYLE, type Navigator } from './navigation';

describe('navigation and alerts', () => {
  const recorder = () => {
    const boxes: unknown[] = [];
    const navigator = { showLightBox: (params: unknown) => boxes.push(params) } as unknown as Navigator;
    return { boxes, navigation: createNavigation(navigator) };
  };
  const i18n = { t: (key: string) => `«${key}»` };

  it('names screens with the app prefix', () => {
    expect(getScreenName('SearchResultScreen')).toBe('Zendorak.SearchResultScreen');
  });

  it.each([
    ['alert', (a: ReturnType<typeof createAlerts>) => a.alert('سلام'), 'Zendorak.AlertScreen', 'سلام'],
    [
      'alertToLogin with a text',
      (a: ReturnType<typeof createAlerts>) => a.alertToLogin('اول وارد شوید'),
      'Zendorak.LoginAlertScreen',
      'اول وارد شوید',
    ],
    [
      'alertToLogin without one',
      (a: ReturnType<typeof createAlerts>) => a.alertToLogin(),
      'Zendorak.LoginAlertScreen',
      '«you have to login first»',
    ],
  ])('%s shows its light box over the dimmed, closing background', (_name, show, screen, text) => {
    const { boxes, navigation } = recorder();
    show(createAlerts(navigation, i18n));
    expect(boxes).toEqual([{ screen, passProps: { text }, style: LIGHT_BOX_STYLE }]);
  });
});

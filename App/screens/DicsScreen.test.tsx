// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';

import { I18n } from '../i18n';
import { Creators, type PackRecord, Selectors } from '../state';
import { getInitialStateOfItem, type ServerPack } from '../state/dic';
import { drawScreen } from '../testing/screens';
import { DicsScreen, getItemStep, getItemStepIcon, PRESS_WINDOW_MS } from './DicsScreen';

const SERVER: ServerPack[] = [
  { name: 'persian', title: 'بستهٔ فارسی', text: 'همه با هم', pack: true, size: 10 },
  { name: 'moein', title: 'فرهنگ معین', text: 'فارسی به فارسی', size: 10 },
  { name: 'amid', title: 'فرهنگ عمید', text: 'معنی ساده', size: 10 },
];

const record = (flags: Partial<PackRecord>, data: Partial<ServerPack> = {}): PackRecord => ({
  ...getInitialStateOfItem({ name: 'x', ...data }),
  ...flags,
});

const t = I18n.t;

describe('getItemStep and getItemStepIcon', () => {
  it.each([
    [
      'a bundle, whatever it says',
      record({ exists: true, downloading: true }, { pack: true }),
      'downloadable',
      'cloud-download',
    ],
    ['present, even while checked', record({ exists: true, checkingExists: true }), 'exists', 'delete'],
    [
      'checked',
      record({ checkingExists: true, downloaded: true, downloading: true }),
      'checkingExists',
      'timer-sand',
    ],
    ['downloaded', record({ downloaded: true, downloading: true }), 'downloaded', 'timer-sand'],
    ['downloading', record({ downloading: true }), 'downloading', 'timer-sand'],
    ['anything else', record({ downloadFaild: true, removing: true }), 'downloadable', 'cloud-download'],
  ])('%s', (_name, item, step, icon) => {
    expect(getItemStep(item)).toBe(step);
    expect(getItemStepIcon(item)).toBe(icon);
  });
});

async function draw(options: { signedIn?: boolean; packs?: ServerPack[] } = {}) {
  const drawn = await drawScreen((navigator) => <DicsScreen navigator={navigator} />);
  act(() => {
    if (options.signedIn !== false) drawn.store.store.dispatch(Creators.loginSuccess({ id: 1, token: 't' }));
    drawn.store.store.dispatch(Creators.dicSuccess(options.packs ?? SERVER));
  });
  const state = () => drawn.store.store.getState();
  const item = (name: string) => Selectors.FromDic.getItem(state(), name)!;
  const put = (action: { type: string }) => act(() => void drawn.store.store.dispatch(action as never));
  return { ...drawn, state, item, put };
}

const row = (name: string) => within(screen.getByTestId(`dic-${name}`));
const stepButton = (name: string) => row(name).getByRole('button', { name: /^(دانلود|حذف|در حال|لغو)/ });
const checkBox = (name: string) => row(name).queryByRole('checkbox');

describe('DicsScreen', () => {
  it('shows the bar by sign-in state', async () => {
    await draw({ signedIn: false });
    expect(screen.getByText(t('dics'))).toBeTruthy();
    expect(screen.getByText(t('you have to login first'))).toBeTruthy();
    act(() => undefined);
  });

  it('shows the subtitle for a signed-in user', async () => {
    await draw();
    expect(screen.getByText(t('download dictionaries to use offline mode'))).toBeTruthy();
  });

  it('lists the sections in their first order, rows with label and hint, a check box only for single ones', async () => {
    await draw();
    const text = document.body.textContent ?? '';
    expect(text.indexOf(t('packs'))).toBeLessThan(text.indexOf(t('dbs')));
    expect(row('moein').getByText('فرهنگ معین')).toBeTruthy();
    expect(row('moein').getByText('فارسی به فارسی')).toBeTruthy();
    expect(checkBox('persian')).toBeNull();
    expect(stepButton('persian').getAttribute('aria-label')).toBe('دانلود «بستهٔ فارسی»');
    expect(checkBox('moein')?.getAttribute('aria-checked')).toBe('true');
  });

  it('shows one section for single dictionaries only', async () => {
    await draw({ packs: SERVER.slice(1) });
    expect(screen.queryByText(t('packs'))).toBeNull();
    expect(screen.getByText(t('dbs'))).toBeTruthy();
  });

  it('shows the loading view while the list is fetched, and the empty message for an empty list', async () => {
    const { put } = await draw();
    put(Creators.dicRequest());
    expect(screen.getByTestId('dics-loading')).toBeTruthy();
    expect(screen.queryByTestId('dic-moein')).toBeNull();
    put(Creators.dicSuccess([]));
    expect(screen.queryByTestId('dics-loading')).toBeNull();
    expect(screen.getByText(t('no result'))).toBeTruthy();
    expect(screen.getByText(t('no result anymore'))).toBeTruthy();
  });

  it('hands a bundle and a missing dictionary to the pack flow with the store dispatch', async () => {
    const { actions, put, item, state } = await draw();
    put(Creators.dicExistsSuccess(item('persian'), true, false));
    fireEvent.click(stepButton('persian'));
    fireEvent.click(stepButton('moein'));
    const runs = actions.filter((a) => a.type === 'DIC_RUN_FLOW');
    expect(runs.map((a) => (a.item as PackRecord).data.name)).toEqual(['persian', 'moein']);
    // The carried operation reaches the store: a report made through it shows in the state.
    act(
      () => void (runs[1].dispatch as (a: unknown) => void)(Creators.dicDownloadProgress(item('moein'), 5)),
    );
    expect(Selectors.FromDic.getDownloadProgress(state(), 'moein')).toBe(5);
  });

  it('removes a present dictionary after asking, and keeps "delete" until it is gone', async () => {
    const { actions, put, item, fakes } = await draw();
    put(Creators.dicExistsSuccess(item('moein'), true, false));
    const button = stepButton('moein');
    expect(button.getAttribute('aria-label')).toBe('حذف «فرهنگ معین»');
    fakes.confirm.press = t('yes');
    fireEvent.click(button);
    expect(fakes.confirm.shown).toHaveLength(1);
    expect(fakes.confirm.shown[0].message).toBe(t('the dictionary will be removed', { title: 'فرهنگ معین' }));
    // A tap outside the dialog must not answer it.
    expect(fakes.confirm.shown[0].options?.cancelable).toBe(false);
    expect(actions.filter((a) => a.type === 'DIC_REMOVE_REQUEST')).toHaveLength(1);
    expect(actions.some((a) => a.type === 'DIC_RUN_FLOW')).toBe(false);
    expect(stepButton('moein').getAttribute('aria-label')).toBe('حذف «فرهنگ معین»');
    put(Creators.dicRemoveSuccess(item('moein')));
    expect(stepButton('moein').getAttribute('aria-label')).toBe('دانلود «فرهنگ معین»');
  });

  it('takes a second tap of the same press as nothing, and a later one as a new press', async () => {
    const { actions, fakes, put, item } = await draw();
    const now = vi.spyOn(Date, 'now').mockReturnValue(10_000);
    try {
      fireEvent.click(stepButton('moein'));
      now.mockReturnValue(10_000 + PRESS_WINDOW_MS - 1);
      fireEvent.click(stepButton('moein'));
      expect(actions.filter((a) => a.type === 'DIC_RUN_FLOW')).toHaveLength(1);
      put(Creators.dicExistsSuccess(item('moein'), true, false));
      now.mockReturnValue(10_000 + PRESS_WINDOW_MS);
      fireEvent.click(stepButton('moein'));
      expect(fakes.confirm.shown).toHaveLength(1);
      expect(actions.some((a) => a.type === 'DIC_REMOVE_REQUEST')).toBe(false);
    } finally {
      now.mockRestore();
    }
  });

  it('follows a download: a cancel button from the press to the end, the percentage and a bar, then "delete"', async () => {
    const { put, item, actions } = await draw();
    const moein = () => stepButton('moein');
    put(Creators.dicDownloadRequest(item('moein'), () => undefined));
    expect(moein().getAttribute('aria-disabled')).toBeNull();
    expect(moein().getAttribute('aria-label')).toBe('لغو دانلود «فرهنگ معین»');
    // No total known yet: a bar that runs, without a value.
    put(Creators.dicDownloadProgress(item('moein')));
    expect(row('moein').getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    put(Creators.dicDownloadProgress(item('moein'), 42));
    expect(row('moein').getByText(`${t('downloading')} 42٪`)).toBeTruthy();
    expect(row('moein').getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    fireEvent.click(moein());
    expect(actions.some((a) => a.type === 'DIC_RUN_FLOW')).toBe(false);
    expect(
      actions.filter((a) => a.type === 'DIC_DOWNLOAD_CANCEL').map((a) => (a.item as PackRecord).data.name),
    ).toEqual(['moein']);
    put(Creators.dicDownloadSuccess(item('moein')));
    expect(row('moein').queryByRole('progressbar')).toBeNull();
    expect(moein().getAttribute('aria-label')).toBe('در حال بررسی «فرهنگ معین»');
    put(Creators.dicExistsRequest(item('moein')));
    expect(moein().getAttribute('aria-disabled')).toBe('true');
    put(Creators.dicExistsSuccess(item('moein'), true, false));
    expect(moein().getAttribute('aria-disabled')).toBeNull();
    expect(moein().getAttribute('aria-label')).toBe('حذف «فرهنگ معین»');
  });

  it('ends a cut-off download in "cloud-download" with no stale percentage', async () => {
    const { put, item } = await draw();
    put(Creators.dicDownloadRequest(item('moein'), () => undefined));
    put(Creators.dicDownloadProgress(item('moein'), 60));
    put(Creators.dicDownloadFailure(item('moein'), new Error('cut')));
    expect(stepButton('moein').getAttribute('aria-label')).toBe('دانلود «فرهنگ معین»');
    expect(row('moein').queryByText(/٪/)).toBeNull();
    expect(row('moein').getByText('فارسی به فارسی')).toBeTruthy();
  });

  type Step = (put: (a: { type: string }) => void, moein: () => PackRecord) => void;
  const steps: Array<[string, Step, string]> = [
    ['missing', () => undefined, 'cloud-download'],
    [
      'downloading',
      (put, moein) => {
        put(Creators.dicDownloadRequest(moein(), () => undefined));
        put(Creators.dicDownloadProgress(moein(), 30));
      },
      'timer-sand',
    ],
    ['downloaded', (put, moein) => put(Creators.dicDownloadSuccess(moein())), 'timer-sand'],
    ['checked', (put, moein) => put(Creators.dicExistsRequest(moein())), 'timer-sand'],
    ['present', (put, moein) => put(Creators.dicExistsSuccess(moein(), true, false)), 'delete'],
  ];

  it.each(steps)('toggles the check box while %s, with the record as drawn', async (_n, step, icon) => {
    const { put, item, actions, state } = await draw();
    step(put, () => item('moein'));
    const drawn = item('moein');
    fireEvent.click(checkBox('moein')!);
    expect(actions.filter((a) => a.type === 'DIC_DISABLE').at(-1)?.item).toBe(drawn);
    expect(checkBox('moein')?.getAttribute('aria-checked')).toBe('false');
    // A report of the transfer under way leaves the user's choice alone.
    if (drawn.downloading) put(Creators.dicDownloadProgress(drawn, 31));
    expect(Selectors.FromDic.isEnabled(state(), 'moein')).toBe(false);
    expect(getItemStepIcon(item('moein'))).toBe(icon);
    const unchecked = item('moein');
    fireEvent.click(checkBox('moein')!);
    expect(actions.filter((a) => a.type === 'DIC_ENABLE').at(-1)?.item).toBe(unchecked);
    expect(checkBox('moein')?.getAttribute('aria-checked')).toBe('true');
  });

  it('shows the free space in MB under the list, and the storage notice once until closed', async () => {
    const { put, actions } = await draw();
    expect(actions.some((a) => a.type === 'APP_FREE_STORAGE_REQUEST')).toBe(true);
    put(Creators.appFreeStorageSuccess(300 * 1024 * 1024 + 5));
    expect(screen.getByText(t('free space', { number: 300 }))).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    put(Creators.appPersistentStorage('refused'));
    const notice = screen.getByRole('status');
    expect(within(notice).getByText(t('storage may be cleared'))).toBeTruthy();
    fireEvent.click(within(notice).getByRole('button', { name: t('close') }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('draws no row but the downloading one again at a progress report', async () => {
    // Each drawing of a row names its step button once, through the translator.
    const drawings = new Map<string, number>();
    const drawn = await drawScreen((navigator) => <DicsScreen navigator={navigator} />, {
      services: (services) => ({
        ...services,
        I18n: {
          ...services.I18n,
          t: (key: string, options?: Record<string, unknown>) => {
            if (/ dictionary$/.test(key) && typeof options?.title === 'string')
              drawings.set(options.title, (drawings.get(options.title) ?? 0) + 1);
            return services.I18n.t(key, options);
          },
        },
      }),
    });
    const { dispatch, getState } = drawn.store.store;
    act(() => void dispatch(Creators.dicSuccess(SERVER)));
    const moein = Selectors.FromDic.getItem(getState(), 'moein')!;
    act(() => void dispatch(Creators.dicDownloadRequest(moein, () => undefined)));
    drawings.clear();
    for (const percentage of [1, 2, 3])
      act(() => void dispatch(Creators.dicDownloadProgress(moein, percentage)));
    expect(Object.fromEntries(drawings)).toEqual({ 'فرهنگ معین': 3 });
  });
});

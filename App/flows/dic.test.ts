import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { PackEngineError } from '../platform/packSql';
import type { PackRecord } from '../state';
import {
  deviceHarness,
  type DeviceSetup,
  envelope,
  type FlowHarness,
  flowHarness,
  nodeDevice,
  pack,
  type PackHarness,
  removeDevices,
  savedStorage,
  type ScriptedApi,
  signedInUser,
  startScriptedApi,
} from '../testing/flows';
import { type PackFixture, packFixture } from '../testing/packs';

let api: ScriptedApi;
let packs: PackFixture;
let moeinFile: Uint8Array;
let amidFile: Uint8Array;
let tehraniFile: Uint8Array;

beforeAll(async () => {
  api = await startScriptedApi();
  packs = packFixture();
  moeinFile = readFileSync(await packs.build('moein', [{ title: 'آب', num: 1, text: 'مایع' }]));
  amidFile = readFileSync(await packs.build('amid', [{ title: 'نان', num: 1, text: 'خوراک' }]));
  tehraniFile = readFileSync(await packs.build('tehrani', [{ title: 'چاخان', num: 1, text: 'دروغ' }]));
});
afterAll(async () => {
  await api.close();
  packs.remove();
  removeDevices();
});
beforeEach(() => {
  api.requests.length = 0;
});

const harness = async (setup: DeviceSetup = {}) => {
  const h = await deviceHarness(api, setup);
  const put = h.put;
  h.put = (name, bytes = moeinFile) => put(name, bytes);
  return h;
};

const check = (h: PackHarness) => h.dispatch(h.services.Creators.dicInitialize());
const flags = (h: PackHarness) => h.state().dic.data.map((r) => [r.data.name, r.exists, r.downloading]);
const count = (h: FlowHarness, type: string) => h.started.filter((a) => a.type === type).length;
const ended = (h: FlowHarness, type: string) => h.finished.filter((a) => a.type === type).length;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the pack check', () => {
  it('keeps a file and records a failed check when the database engine cannot start', async () => {
    const failed = () => Promise.reject(new PackEngineError('the worker did not start'));
    const engine = { query: failed, page: failed };
    const h = await harness({ connected: false, dics: [pack('moein', { exists: true })], engine });
    h.put('moein');
    h.dispatch(h.services.Creators.dicExistsRequest(h.item('moein')));
    await h.until(() => expect(count(h, 'DIC_EXISTS_FAILURE')).toBe(1));
    expect(existsSync(h.pathOf('moein'))).toBe(true);
    expect(h.item('moein')).toMatchObject({ exists: true, checkingExists: false });
  });

  it('keeps good files, deletes unusable ones unless downloading, then fetches the list', async () => {
    api.route(
      'dbs',
      envelope(true, {
        data: { dbs: ['moein', 'amid', 'sareh', 'wiki', 'isfahani'].map((name) => pack(name).data) },
      }),
    );
    const h = await harness({
      connected: false,
      dics: [
        pack('moein'),
        pack('amid', { exists: true }),
        pack('sareh', { downloading: true }),
        pack('wiki', { exists: true }),
        pack('isfahani', { downloading: true }),
      ],
    });
    h.put('moein');
    h.put('amid', 'not a pack');
    // Saved as downloading by a page that closed mid-transfer: no transfer of this launch is behind it.
    h.put('sareh', moeinFile.subarray(0, 5000));
    check(h);
    await h.until(() =>
      expect(flags(h)).toEqual([
        ['moein', true, false],
        ['amid', false, false],
        ['sareh', false, false],
        ['wiki', false, false],
        ['isfahani', false, false],
      ]),
    );
    expect([existsSync(h.pathOf('amid')), existsSync(h.pathOf('sareh'))]).toEqual([false, false]);
    expect(h.types()).not.toContain('DIC_REQUEST');
    // Nothing holds the stale pack back from a new transfer (unrouted here, so it fails).
    h.dispatch(h.services.Creators.dicRunFlow(h.item('isfahani'), h.store.dispatch));
    await h.until(() => expect(count(h, 'DIC_DOWNLOAD_FAILURE')).toBe(1));

    h.dispatch(h.services.Creators.appUpdateConnection(true));
    check(h);
    await h.until(() => expect(h.types()).toContain('DIC_REQUEST'));
  });

  it('counts every pack absent for a signed-out user without deleting a file; a login brings them back', async () => {
    api.route('dbs', envelope(true, { data: { dbs: [pack('moein').data] } }));
    api.route('login', envelope(true, { data: { user: { id: 3, token: 't3' } } }));
    const h = await harness({ signedIn: false, connected: false, dics: [pack('moein', { exists: true })] });
    h.put('moein');
    check(h);
    await h.until(() => expect(ended(h, 'DIC_EXISTS_REQUEST')).toBe(1));
    expect(count(h, 'DIC_EXISTS_REQUEST')).toBe(1);
    expect(h.item('moein').exists).toBe(false);
    expect(existsSync(h.pathOf('moein'))).toBe(true);

    h.dispatch(h.services.Creators.formChange('login', 'email', 'a@example.org'));
    h.dispatch(h.services.Creators.formChange('login', 'password', 'secret'));
    h.dispatch(h.services.Creators.loginRequest(() => undefined));
    await h.until(() => expect(h.item('moein').exists).toBe(true));
  });

  it('ends in a failure with the flag cleared when the file cannot be looked at', async () => {
    const h = await harness({ dics: [pack('moein')] });
    // A file where the pack directory should be makes every look-up fail.
    mkdirSync(dirname(dirname(h.pathOf('moein'))), { recursive: true });
    writeFileSync(dirname(h.pathOf('moein')), '');
    h.dispatch(h.services.Creators.dicExistsRequest(h.item('moein')));
    await h.until(() => expect(count(h, 'DIC_EXISTS_FAILURE')).toBe(1));
    expect(h.item('moein')).toMatchObject({ checkingExists: false, exists: false });
  });
});

describe('the checks of a launch', () => {
  const NAMES = ['moein', 'amid', 'tehrani'];

  /**
   * A launch of the real store over real files, connected, with three packs saved as present and
   * listed by the server; `engine` counts the files the offline engine opened, and may hold each open.
   */
  async function launch({ signedIn = true, hold = 0 } = {}) {
    api.route('dbs', envelope(true, { data: { dbs: NAMES.map((name) => pack(name).data) } }));
    api.route('login', envelope(true, { data: { user: { id: 3, token: 't3' } } }));
    api.route('user', envelope(true, { data: { user: {} } }));
    api.route('trends', envelope(true, { data: { trends: [] } }));
    const { free: _free, ...device } = nodeDevice(api.downloadURL);
    const real = device.offline.db;
    const engine = { opened: 0 };
    device.offline.db = {
      ...real,
      async query(query) {
        engine.opened++;
        await pause(hold);
        return real.query(query);
      },
    };
    const dic = { data: NAMES.map((name) => pack(name, { exists: true })), fetching: false };
    const storage = savedStorage(signedIn ? { user: signedInUser(), dic } : { dic });
    const h = flowHarness({ apiBaseURL: api.baseURL, ...device, storage, OS: 'web' });
    const files: Record<string, Uint8Array> = { moein: moeinFile, amid: amidFile, tehrani: tehraniFile };
    const put = (name: string) => {
      const path = device.FS.getFilePath({ data: { name } });
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, files[name]);
    };
    NAMES.forEach(put);
    h.dispatch(h.services.Creators.appUpdateConnection(true));
    await h.launch();
    const item = (name: string) => h.services.Selectors.FromDic.getItem(h.state(), name) as PackRecord;
    return { h, engine, put, item };
  }

  /** Until the pack list's answer is in and its checks, if any, have begun and ended. */
  async function listed(h: FlowHarness, lists: number) {
    await h.until(() => expect(api.requests.filter((r) => r.path === 'dbs')).toHaveLength(lists));
    await h.apiSettled();
    await h.until(() => expect(h.state().dic.fetching).toBe(false));
    // The list's flow runs its checks before it ends; every check begun by then has ended too.
    await h.until(() => {
      for (const type of ['DIC_INITIALIZE', 'DIC_REQUEST', 'DIC_EXISTS_REQUEST'])
        expect([type, ended(h, type)]).toEqual([type, count(h, type)]);
    });
  }

  const checks = (h: FlowHarness) => count(h, 'DIC_EXISTS_REQUEST');
  const present = (h: FlowHarness) => h.state().dic.data.map((r) => r.exists);

  it("checks each pack once at a signed-in start, not again at the pack list's answer", async () => {
    const { h, engine } = await launch();
    await listed(h, 1);
    expect(checks(h)).toBe(3);
    expect(engine.opened).toBe(3);
    expect(present(h)).toEqual([true, true, true]);
    expect(h.escaped).toEqual([]);
  });

  it('checks each pack once signed out and once after the sign-in, which finds them present', async () => {
    const { h, engine } = await launch({ signedIn: false });
    await listed(h, 1);
    expect([checks(h), engine.opened]).toEqual([3, 0]);
    expect(present(h)).toEqual([false, false, false]);

    h.dispatch(h.services.Creators.formChange('login', 'email', 'a@example.org'));
    h.dispatch(h.services.Creators.formChange('login', 'password', 'secret'));
    h.dispatch(h.services.Creators.loginRequest());
    await listed(h, 2);
    expect([checks(h), engine.opened]).toEqual([6, 3]);
    expect(present(h)).toEqual([true, true, true]);
  });

  it('joins a check under way for the same user instead of starting another', async () => {
    const { h, engine } = await launch({ hold: 300 });
    // A second list request while the start's checks still wait on the engine.
    await h.until(() => expect(engine.opened).toBe(3));
    h.dispatch(h.services.Creators.dicRequest());
    await listed(h, 2);
    await h.until(() => expect(present(h)).toEqual([true, true, true]));
    expect(engine.opened).toBe(3);
  });

  it('keeps what a check for the signed-out user reported when an older one for the signed-in user ends later', async () => {
    const { h, engine } = await launch({ hold: 300 });
    await h.until(() => expect(engine.opened).toBe(3));
    const seen: boolean[][] = [];
    const stop = h.store.subscribe(() => seen.push(present(h)));
    h.dispatch(h.services.Creators.logoutSuccess());
    h.dispatch(h.services.Creators.dicRequest());
    // The start's checks end, and the start asks for the list in turn.
    await h.until(() => expect(count(h, 'DIC_REQUEST')).toBe(2));
    await listed(h, 2);
    stop();
    const absent = seen.findIndex((flags) => flags.every((flag) => !flag));
    expect(absent).toBeGreaterThan(-1);
    expect(seen.slice(absent).filter((flags) => flags.some(Boolean))).toEqual([]);
  });

  it('checks a pack again once its record changed, and one after a completed download always', async () => {
    const { h, engine, put, item } = await launch();
    await listed(h, 1);
    h.dispatch(h.services.Creators.dicRemoveRequest(item('amid')));
    await h.until(() => expect(item('amid').exists).toBe(false));
    put('amid');
    h.dispatch(h.services.Creators.dicRequest());
    await listed(h, 2);
    expect(item('amid').exists).toBe(true);
    h.dispatch(h.services.Creators.dicExistsRequest(item('moein')));
    await h.until(() => expect(engine.opened).toBe(5));
    expect(present(h)).toEqual([true, true, true]);
  });
});

describe('getDics', () => {
  it("rebuilds the list, checks the listed singles and leaves a dropped pack's file alone", async () => {
    const h = await harness({ dics: [pack('moein'), pack('amid', { exists: true })] });
    h.put('moein');
    h.put('amid');
    api.route(
      'dbs',
      envelope(true, { data: { dbs: [{ name: 'bundle', title: 'b', pack: true }, pack('moein').data] } }),
    );
    h.dispatch(h.services.Creators.dicRequest());
    await h.until(() => expect(h.item('moein')?.exists).toBe(true));
    expect(h.state().dic.data.map((r) => r.data.name)).toEqual(['bundle', 'moein']);
    expect(existsSync(h.pathOf('amid'))).toBe(true);
    const sent = api.requests.find((r) => r.path === 'dbs');
    expect(sent).toMatchObject({
      method: 'POST',
      body: { user_id: 7 },
      authorization: 'Bearer user-token-7',
    });
  });

  it.each([
    [
      'a refusal with a message',
      envelope(false, {}, 'maintenance'),
      ['maintenance'],
      { status: false, message: 'maintenance' },
    ],
    ['a body that is not JSON', { text: 'gateway' }, [], {}],
  ])('keeps the list on %s', async (_name, reply, alerts, error) => {
    const h = await harness({ dics: [pack('moein', { exists: true })] });
    api.route('dbs', reply as never);
    h.dispatch(h.services.Creators.dicRequest());
    await h.until(() => expect(count(h, 'DIC_FAILURE')).toBe(1));
    expect(h.started.find((a) => a.type === 'DIC_FAILURE')).toMatchObject({ error });
    expect(h.alerts().map((a) => a.text)).toEqual(alerts);
    expect(h.state().dic).toMatchObject({
      fetching: false,
      data: [{ data: { name: 'moein' }, exists: true }],
    });
  });
});

describe('runFlow', () => {
  const SIZE = 4; // KiB: the download needs 4096 bytes free.
  const never = 'never_ask_again' as const;
  type Case = [
    string,
    Partial<PackRecord> & { signedIn?: boolean; read?: string; write?: string; free?: number; OS?: string },
    string[],
    string | undefined,
  ];
  const cases: Case[] = [
    ['signed out', { signedIn: false }, [], 'Zendorak.LoginAlertScreen'],
    ['a bundle', { data: { name: 'moein', pack: true } }, [], undefined],
    ['present', { exists: true }, [], undefined],
    ['downloaded, not yet checked', { downloaded: true }, ['DIC_EXISTS_REQUEST'], undefined],
    ['downloaded, check running', { downloaded: true, checkingExists: true }, [], undefined],
    ['downloading', { downloading: true }, [], undefined],
    [
      'read denied for good',
      { OS: 'android', read: never },
      [],
      'external storage permission denied (never ask again)',
    ],
    ['read denied', { OS: 'android', read: 'denied' }, [], undefined],
    ['one byte short of the space', { free: 1024 * SIZE - 1 }, [], 'there is not required space'],
    ['exactly the space', { free: 1024 * SIZE }, ['DIC_DOWNLOAD_REQUEST'], undefined],
    [
      'write denied for good',
      { OS: 'android', write: never },
      [],
      'external storage permission denied (never ask again)',
    ],
    ['write denied', { OS: 'android', write: 'denied' }, [], undefined],
    [
      'a system without runtime permissions',
      { OS: 'web', read: never, write: never },
      ['DIC_DOWNLOAD_REQUEST'],
      undefined,
    ],
  ];
  it.each(cases)('%s', async (_name, setup, starts, alert) => {
    const { signedIn, read, write, free, OS, ...flags } = setup;
    const record = pack('moein', flags, { size: SIZE, ...(flags.data ?? {}) });
    const h = await harness({ signedIn, OS, dics: [record] });
    api.route('/dbs/Moein.db', { bytes: moeinFile });
    if (read) h.platform.answers['android.permission.READ_EXTERNAL_STORAGE'] = read as never;
    if (write) h.platform.answers['android.permission.WRITE_EXTERNAL_STORAGE'] = write as never;
    if (free !== undefined) h.free.bytes = free;
    h.started.length = 0;
    // The action carries the record as the screen read it.
    h.dispatch(h.services.Creators.dicRunFlow({ ...h.item('moein'), ...flags }, h.store.dispatch));
    await h.until(() => expect(ended(h, 'DIC_RUN_FLOW')).toBe(1));
    const begun = h.types().filter((t) => t === 'DIC_EXISTS_REQUEST' || t === 'DIC_DOWNLOAD_REQUEST');
    expect(begun.slice(0, 1)).toEqual(starts);
    const texts = h.alerts().map((a) => a.text);
    if (alert === 'Zendorak.LoginAlertScreen') expect(h.alerts()[0].screen).toBe(alert);
    else expect(texts).toEqual(alert ? [h.services.I18n.t(alert)] : []);
    if (OS === 'web') expect(h.platform.requests).toEqual([]);
  });

  it.each([
    ['the permission request', 'read'],
    ['the free-space query', 'free'],
  ])('ends without a download when %s fails, and other flows go on', async (_name, broken) => {
    api.route('trends', envelope(true, { data: { trends: [{ query: 'آب', freq: 3 }] } }));
    const h = await harness({ OS: 'android', dics: [pack('moein', {}, { size: 1 })] });
    if (broken === 'read')
      h.platform.answers['android.permission.READ_EXTERNAL_STORAGE'] = new Error('dialog gone');
    else h.free.bytes = new Error('statfs failed');
    h.dispatch(h.services.Creators.dicRunFlow(h.item('moein'), h.store.dispatch));
    await h.until(() => expect(h.debugLines.length).toBeGreaterThan(0));
    expect(h.types()).not.toContain('DIC_DOWNLOAD_REQUEST');
    expect(h.escaped).toEqual([]);

    h.free.bytes = 1e12;
    delete h.platform.answers['android.permission.READ_EXTERNAL_STORAGE'];
    h.dispatch(h.services.Creators.trendRequest());
    await h.until(() => expect(h.state().trend.data).toEqual([{ query: 'آب', freq: 3 }]));
    api.route('/dbs/Moein.db', { bytes: moeinFile });
    h.dispatch(h.services.Creators.dicRunFlow(h.item('moein'), h.store.dispatch));
    await h.until(() => expect(h.item('moein').exists).toBe(true));
  });

  it('downloads the members of a bundle that are not on the device, once the space for them all is free', async () => {
    api.route('/dbs/Moein.db', { bytes: moeinFile });
    api.route('/dbs/Amid.db', { bytes: amidFile });
    const bundle = pack('persian', {}, { pack: true, members: ['moein', 'amid', 'fa2en', 'unlisted'] });
    const h = await harness({
      dics: [
        pack('moein', {}, { size: 2 }),
        pack('amid', {}, { size: 3 }),
        pack('fa2en', { exists: true }, { size: 50 }),
        bundle,
      ],
    });
    const { Creators, Selectors } = h.services;
    // The present member needs no space: one byte short of the other two asks for none.
    h.free.bytes = 1024 * 5 - 1;
    h.dispatch(Creators.dicRunFlow(h.item('persian'), h.store.dispatch));
    await h.until(() => expect(ended(h, 'DIC_RUN_FLOW')).toBe(1));
    expect(h.alerts().map((a) => a.text)).toEqual([h.services.I18n.t('there is not required space')]);
    expect(h.types()).not.toContain('DIC_DOWNLOAD_REQUEST');

    h.free.bytes = 1024 * 5;
    h.dispatch(Creators.dicRunFlow(h.item('persian'), h.store.dispatch));
    await h.until(() => expect([h.item('moein').exists, h.item('amid').exists]).toEqual([true, true]));
    const asked = h.started.filter((a) => a.type === 'DIC_DOWNLOAD_REQUEST');
    expect(asked.map((a) => (a.item as PackRecord).data.name)).toEqual(['moein', 'amid']);
    expect(Selectors.FromDic.getBundleState(h.state(), 'persian')).toEqual({
      total: 3,
      present: 3,
      busy: false,
    });
    // Nothing is left to fetch.
    h.dispatch(Creators.dicRunFlow(h.item('persian'), h.store.dispatch));
    await h.until(() => expect(ended(h, 'DIC_RUN_FLOW')).toBe(3));
    expect(h.started.filter((a) => a.type === 'DIC_DOWNLOAD_REQUEST')).toHaveLength(2);
  });
});

describe('download', () => {
  it('reports truncated percentages, and a completed file that does not open is deleted', async () => {
    const h = await harness({ dics: [pack('moein')] });
    const percentages: number[] = [];
    // Each byte goes once the one before it shows, so a busy machine cannot read two in one go.
    api.route('/dbs/Moein.db', {
      bytes: new Uint8Array([1, 2, 3]),
      chunks: 3,
      chunkDelayMs: 100,
      beforeChunk: (index) => h.until(() => expect(percentages).toContain([33, 66][index - 1])),
    });
    h.store.subscribe(() => {
      const at = h.item('moein')?.downloadingPercentage;
      if (at !== percentages.at(-1)) percentages.push(at);
    });
    h.dispatch(h.services.Creators.dicRunFlow(h.item('moein'), h.store.dispatch));
    await h.until(() => expect(count(h, 'DIC_EXISTS_REQUEST')).toBe(1));
    await h.until(() => expect(h.item('moein').checkingExists).toBe(false));
    // Truncated, never rounded; the check that follows carries the record as pressed, so it writes
    // its 0 back.
    expect(percentages).toEqual([0, 33, 66, 100, 0]);
    expect(h.item('moein')).toMatchObject({ exists: false, downloaded: false, downloading: false });
    expect(existsSync(h.pathOf('moein'))).toBe(false);

    // It can be downloaded again, and a good file ends present.
    api.route('/dbs/Moein.db', { bytes: moeinFile });
    h.dispatch(h.services.Creators.dicRunFlow(h.item('moein'), h.store.dispatch));
    await h.until(() => expect(h.item('moein').exists).toBe(true));
    expect(h.item('moein')).toMatchObject({ downloaded: false, downloading: false, checkingExists: false });
  });

  it('starts no second transfer of a pack while one runs, and no check deletes its partial file', async () => {
    const h = await harness({ dics: [pack('moein'), pack('amid')] });
    // The last chunk waits until the checks below have seen the transfer running.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    api.route('/dbs/Moein.db', {
      bytes: moeinFile,
      chunks: 8,
      chunkDelayMs: 20,
      beforeChunk: (index) => index === 7 && held,
    });
    api.route('/dbs/Amid.db', { bytes: amidFile });
    h.dispatch(h.services.Creators.dicRunFlow(h.item('moein'), h.store.dispatch));
    // The record reads as downloading for as long as its transfer runs, reports included.
    await h.until(() => expect(h.item('moein').downloadingPercentage).toBeGreaterThan(0));
    expect(h.item('moein').downloading).toBe(true);
    check(h);
    // The list request follows once every check has ended.
    await h.until(() => expect(h.types()).toContain('DIC_REQUEST'));
    expect(h.item('moein').downloading).toBe(true);
    expect(existsSync(h.pathOf('moein'))).toBe(true);
    h.dispatch(h.services.Creators.dicRunFlow(h.item('moein'), h.store.dispatch));
    h.dispatch(h.services.Creators.dicDownloadRequest(h.item('moein'), h.store.dispatch));
    // Another pack downloads at the same time.
    h.dispatch(h.services.Creators.dicRunFlow(h.item('amid'), h.store.dispatch));
    release();
    await h.until(() => expect(h.item('moein').exists).toBe(true));
    expect(api.requests.filter((r) => r.path === '/dbs/Moein.db')).toHaveLength(1);
    expect(api.requests.filter((r) => r.path === '/dbs/Amid.db')).toHaveLength(1);
    // Checks run per pack, so moein's never cuts amid's short.
    await h.until(() => expect(h.item('amid')).toMatchObject({ exists: true, checkingExists: false }));
    expect(existsSync(h.pathOf('amid'))).toBe(true);
    expect(h.escaped).toEqual([]);
  });

  it('records a failed transfer, and the pack is not present', async () => {
    const h = await harness({ dics: [pack('moein')] });
    api.route('/dbs/Moein.db', undefined as never);
    h.dispatch(h.services.Creators.dicDownloadRequest(h.item('moein'), h.store.dispatch));
    await h.until(() => expect(count(h, 'DIC_DOWNLOAD_FAILURE')).toBe(1));
    expect(h.item('moein')).toMatchObject({ downloading: false, downloadFaild: true, exists: false });
    // The pack is free for another try.
    api.route('/dbs/Moein.db', { bytes: moeinFile });
    h.dispatch(h.services.Creators.dicRunFlow(h.item('moein'), h.store.dispatch));
    await h.until(() => expect(h.item('moein').exists).toBe(true));
  });
});

describe('a transfer as the dictionaries screen sees it', () => {
  it('reports each whole percentage once, an unknown total as none, and nothing after the end', async () => {
    const reports: Array<[number, number]> = [
      [10, -1],
      [20, -1],
      [1, 8],
      [2, 8],
      [4, 8],
      [8, 8],
    ];
    let finish: () => void = () => undefined;
    const h = await harness({ dics: [pack('moein')] });
    const { FS } = h.services;
    const scripted = flowHarness({
      FS: {
        ...FS,
        download: async (item, onSuccess, _onError, onProgress) => {
          for (const [received, total] of reports) onProgress?.(received, total);
          await new Promise<void>((resolve) => (finish = resolve));
          onSuccess({ path: FS.getFilePath(item), bytes: 8 });
          onProgress?.(8, 8);
        },
      },
    });
    await scripted.launch();
    scripted.dispatch(scripted.services.Creators.dicSuccess([pack('moein').data]));
    const moein = () => scripted.services.Selectors.FromDic.getItem(scripted.state(), 'moein')!;
    const progress: unknown[] = [];
    scripted.store.subscribe(() =>
      progress.push(scripted.services.Selectors.FromDic.getTransferProgress(scripted.state(), 'moein')),
    );
    scripted.dispatch(scripted.services.Creators.dicDownloadRequest(moein(), scripted.store.dispatch));
    await scripted.until(() => expect(progress.at(-1)).toBe(100));
    expect([...new Set(progress)]).toEqual([0, null, 12, 25, 50, 100]);
    finish();
    await scripted.until(() => expect(moein()).toMatchObject({ downloaded: false, checkingExists: false }));
    expect(progress.at(-1)).toBeUndefined();
    expect(moein().downloadingPercentage).toBe(0);
  });

  it('asks once per launch for lasting storage at the first download, and records a refusal', async () => {
    api.route('/dbs/Moein.db', { bytes: moeinFile });
    api.route('/dbs/Amid.db', { bytes: amidFile });
    const h = await harness({ dics: [pack('moein'), pack('amid')] });
    h.storage.answer = 'refused';
    const { Creators, Selectors } = h.services;
    expect(Selectors.FromApp.getPersistentStorage(h.state())).toBe('unknown');
    for (const name of ['moein', 'amid']) {
      h.dispatch(Creators.dicRunFlow(h.item(name), h.store.dispatch));
      await h.until(() => expect(h.item(name).exists).toBe(true));
    }
    expect(h.storage.asked).toBe(1);
    expect(Selectors.FromApp.isStorageRefused(h.state())).toBe(true);
  });

  it('cancels a transfer half way: the download fails, no file stays, and the pack can be downloaded again', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    api.route('/dbs/Moein.db', {
      bytes: moeinFile,
      chunks: 4,
      beforeChunk: (index) => (index === 2 ? held : undefined),
    });
    const h = await harness({ dics: [pack('moein')] });
    const { Creators } = h.services;
    h.dispatch(Creators.dicRunFlow(h.item('moein'), h.store.dispatch));
    await h.until(() => expect(h.item('moein').downloadingPercentage).toBeGreaterThan(0));
    h.dispatch(Creators.dicDownloadCancel(h.item('moein')));
    await h.until(() => expect(h.types()).toContain('DIC_DOWNLOAD_FAILURE'));
    release();
    expect([h.item('moein').downloading, h.item('moein').exists]).toEqual([false, false]);
    expect(existsSync(h.pathOf('moein'))).toBe(false);
    expect(h.types()).not.toContain('DIC_DOWNLOAD_SUCCESS');
    api.route('/dbs/Moein.db', { bytes: moeinFile });
    h.dispatch(Creators.dicRunFlow(h.item('moein'), h.store.dispatch));
    await h.until(() => expect(h.item('moein').exists).toBe(true));
  });

  it('goes on downloading when the browser fails to answer, and reads the free space in MB', async () => {
    api.route('/dbs/Moein.db', { bytes: moeinFile });
    const h = await harness({ dics: [pack('moein')] });
    h.storage.answer = new Error('no answer');
    h.dispatch(h.services.Creators.dicRunFlow(h.item('moein'), h.store.dispatch));
    await h.until(() => expect(h.item('moein').exists).toBe(true));
    expect(h.services.Selectors.FromApp.getPersistentStorage(h.state())).toBe('unknown');
    expect(h.debugLines.flat()).toContain(h.storage.answer);

    const { Creators, Selectors } = h.services;
    expect(Selectors.FromApp.getFreeStorageMB(h.state())).toBeNull();
    h.free.bytes = 3.5 * 1024 * 1024;
    h.dispatch(Creators.appFreeStorageRequest());
    await h.until(() => expect(Selectors.FromApp.getFreeStorageMB(h.state())).toBe(3));
    h.free.bytes = new Error('no estimate');
    h.dispatch(Creators.appFreeStorageRequest());
    await h.until(() => expect(count(h, 'APP_FREE_STORAGE_FAILURE')).toBe(1));
    expect(Selectors.FromApp.getFreeStorageMB(h.state())).toBe(3);
  });
});

describe('onRemoveDic', () => {
  it('deletes the file and marks the pack absent', async () => {
    const h = await harness({ dics: [pack('moein', { exists: true })] });
    h.put('moein');
    h.dispatch(h.services.Creators.dicRemoveRequest(h.item('moein')));
    await h.until(() => expect(h.item('moein')).toMatchObject({ exists: false, removing: false }));
    expect(existsSync(h.pathOf('moein'))).toBe(false);
  });

  it('keeps the flags but removing when the deletion fails', async () => {
    const h = await harness({ dics: [pack('moein', { exists: true, enabled: false })] });
    mkdirSync(join(h.pathOf('moein'), 'inside'), { recursive: true });
    h.dispatch(h.services.Creators.dicRemoveRequest(h.item('moein')));
    await h.until(() => expect(count(h, 'DIC_REMOVE_FAILURE')).toBe(1));
    expect(h.item('moein')).toMatchObject({ exists: true, enabled: false, removing: false });
  });
});

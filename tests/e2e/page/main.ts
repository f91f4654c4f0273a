// A page that drives the app's own pack file manager and offline search from the test.
import { FS } from '../../../App/services/fs';
import { create, type SearchAnswer } from '../../../App/services/offline';

const OfflineApi = create();
const pack = (name: string) => ({ data: { name, title: `dictionary ${name}` } });

export interface DownloadOutcome {
  ok: boolean;
  error?: string;
  /** Every progress report, as [received, total]. */
  reports: Array<[number, number]>;
  /** When the last report came and when the download ended (performance.now()). */
  lastReportAt?: number;
  endedAt?: number;
}

const background: Record<string, DownloadOutcome | 'running'> = {};

const zendorak = {
  /** Starts a download without waiting for it; `background` tells how it went. */
  startDownload(name: string): void {
    background[name] = 'running';
    void zendorak.download(name).then((outcome) => (background[name] = outcome));
  },
  background,
  download(name: string): Promise<DownloadOutcome> {
    const reports: Array<[number, number]> = [];
    let lastReportAt: number | undefined;
    return new Promise((resolve) => {
      void FS.download(
        pack(name),
        () => resolve({ ok: true, reports, lastReportAt, endedAt: performance.now() }),
        (error) => resolve({ ok: false, error: String(error), reports }),
        (received, total) => {
          reports.push([received, total]);
          lastReportAt = performance.now();
        },
      );
    });
  },
  exists: (name: string) => FS.exists(pack(name)),
  unlink: (...names: string[]) => FS.unlink(...names.map(pack)),
  cancel: (name: string) => FS.cancel(pack(name)),
  /** The names in the folder of downloads under way or cut off. */
  async partials(): Promise<string[]> {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('zendorak-downloads', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  },
  free: () => FS.getFreeStorage(),
  isSafe: (name: string) => OfflineApi.isSafe(pack(name)),
  /** Checks a pack at the given wall-clock time, as another tab may at the same instant. */
  async isSafeAt(at: number, name: string, limit: number): Promise<boolean | 'no answer'> {
    while (Date.now() < at) await new Promise((resolve) => setTimeout(resolve, 0));
    const timeout = new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), limit));
    return Promise.race([OfflineApi.isSafe(pack(name)), timeout]);
  },
  async search(q: string, names: string[]): Promise<SearchAnswer['data']> {
    return (await OfflineApi.search({ q, products: names.map(pack), filter: '' })).data;
  },
  async failure(q: string, name: string): Promise<string> {
    try {
      await OfflineApi.search({ q, products: [pack(name)] });
      return 'resolved';
    } catch (error) {
      return String(error);
    }
  },
};

declare global {
  interface Window {
    zendorak: typeof zendorak;
  }
}
window.zendorak = zendorak;
document.title = 'ready';

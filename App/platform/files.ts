// The file transfer facility in the browser. Pack files live in the database worker's OPFS pool; a
// download streams into a file of its own and goes into the pool once it is complete. A download cut
// off resumes from that file, by range, while the pack is the same.
import { loadOnce } from './loadOnce';
import { notify } from './notifications';

// The pool's code (and the database client's) loads with the first call, not with the app's start.
const engine = loadOnce(() =>
  Promise.all([import('./packDb'), import('./packPool')]).then(([db, pool]) => ({ ...db, ...pool })),
);

export interface DownloadRequest {
  url: string;
  path: string;
  title: string;
  description: string;
  mimeType: string;
  /** Sent with the request: the signed-in user's token, which the server asks of every download. */
  headers?: Record<string, string>;
  onProgress(received: number, total: number): void;
}

export interface DownloadResponse {
  path: string;
  bytes: number;
}

export interface FilesFacility {
  /** The application directory; pack files go in its "files" folder. */
  appDir(): string;
  download(request: DownloadRequest): Promise<DownloadResponse>;
  exists(path: string): Promise<boolean>;
  unlink(path: string): Promise<void>;
  /**
   * Stops the file's download, which then fails, and removes what it received; a download cut off
   * before keeps that part for the next one to resume from, until it completes or is cancelled.
   */
  cancel(path: string): Promise<void>;
  freeSpace(): Promise<number>;
}

export const webFiles: FilesFacility = {
  appDir: () => '',
  async download(request) {
    const { packStore, poolChanged, forgetChecked } = await engine();
    let response;
    try {
      response = await packStore.download(request.url, request.path, request.onProgress, request.headers);
    } finally {
      poolChanged();
    }
    // A new file gets its own check, whatever its pages share with the one it replaced.
    forgetChecked(request.path);
    notify(request.title, request.description);
    return response;
  },
  async exists(path) {
    // Read beside the worker, so that a start-up check does not start it; only a listing that
    // missed a file asks the worker.
    const { listPool, packStore } = await engine();
    const { files, complete } = await listPool();
    return files.has(path) || (!complete && packStore.exists(path));
  },
  async unlink(path) {
    const { packStore, poolChanged, forgetChecked } = await engine();
    try {
      await packStore.unlink(path);
    } finally {
      poolChanged();
    }
    forgetChecked(path);
  },
  cancel: async (path) => (await engine()).packStore.cancel(path),
  async freeSpace() {
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    return Math.max(0, quota - usage);
  },
};

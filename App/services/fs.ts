// The pack file manager: names the pack files on the device and on the download server, downloads,
// checks and removes them. It keeps no state; the pack state records what is known about each file.
import type { DownloadResponse, FilesFacility } from '../platform/files';
import { webFiles } from '../platform/files';
import { throttleProgress } from '../platform/progress';
import { type ApiUser, userHeaders } from './api';
import { Config } from './config';
import { pascalCase } from './models';

/** A pack record as the services take it: the dictionary key under `data.name`, and whatever else. */
export interface FilePack {
  data: { name: string; title?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export const DOWNLOAD_DESCRIPTION = 'file downloaded by download manager.';

export interface FileManager {
  getFileName(pack: FilePack): string;
  getDirPath(pack?: FilePack): string;
  getFilePath(pack: FilePack): string;
  getUrl(pack: FilePack): string;
  download(
    pack: FilePack,
    onSuccess: (response: DownloadResponse) => unknown,
    onError: (error: unknown) => unknown,
    onProgress?: (received: number, total: number) => unknown,
    /** Who downloads: the server gives packs only to a signed-in user, by the token of the record. */
    user?: ApiUser | null,
  ): Promise<void>;
  exists(pack: FilePack): Promise<boolean>;
  unlink(...packs: FilePack[]): Promise<void>;
  /** Stops the pack's download (its `onError` then runs) and removes what it had received. */
  cancel(pack: FilePack): Promise<void>;
  getFreeStorage(): Promise<number>;
}

export function createFS(
  files: FilesFacility,
  downloadUrl: () => string,
  now = () => Date.now(),
): FileManager {
  const getFileName = (pack: FilePack) => pack.data.name;
  const getDirPath = () => `${files.appDir()}/files`;
  const getFilePath = (pack: FilePack) => `${getDirPath()}/${getFileName(pack)}.db`;
  const getUrl = (pack: FilePack) => `${downloadUrl()}/${pascalCase(pack.data.name)}.db`;
  // The downloads under way, by file path, and whether the user has cancelled each.
  const running = new Map<string, { cancelled: boolean }>();

  async function download(
    pack: FilePack,
    onSuccess: (response: DownloadResponse) => unknown,
    onError: (error: unknown) => unknown,
    onProgress?: (received: number, total: number) => unknown,
    user?: ApiUser | null,
  ): Promise<void> {
    const reports = throttleProgress((received, total) => {
      try {
        onProgress?.(received, total);
      } catch {
        // A failing progress report must not break the transfer.
      }
    }, now);
    // A report held back by the interval is given once the interval has passed, so that progress
    // ends at the last byte before the download is reported complete.
    const flush = async () => {
      // A timer may fire a little before the clock says the interval has passed.
      for (let wait = reports.wait(); wait > 0; wait = reports.wait())
        await new Promise((resolve) => setTimeout(resolve, wait));
      reports.flush();
    };
    const path = getFilePath(pack);
    const run = { cancelled: false };
    running.set(path, run);
    let response: DownloadResponse;
    try {
      response = await files.download({
        url: getUrl(pack),
        path,
        title: pack.data.title ?? pack.data.name,
        description: DOWNLOAD_DESCRIPTION,
        mimeType: 'application/octet-stream',
        headers: userHeaders(user),
        onProgress: (received, total) => {
          reports.progress(received, total);
          // The last byte is told once the interval allows, not when the pack is in: going in can
          // take a while (a slow phone, the files held by another tab).
          if (total > 0 && received >= total) void flush();
        },
      });
    } catch (error) {
      if (running.get(path) === run) running.delete(path);
      await settle(onError, error);
      return;
    }
    await flush();
    if (running.get(path) === run) running.delete(path);
    // A cancel that came after the facility had finished, before the success was told, still wins.
    if (run.cancelled) {
      await files.unlink(path).catch(() => {});
      await settle(onError, new Error('The download was cancelled'));
      return;
    }
    try {
      await onSuccess(response);
    } catch (error) {
      await settle(onError, error);
    }
  }

  return {
    getFileName,
    getDirPath,
    getFilePath,
    getUrl,
    download,
    exists: (pack) => files.exists(getFilePath(pack)),
    async unlink(...packs) {
      // All removals start together; the first failure fails the call while the others run on.
      await Promise.all(packs.map((pack) => files.unlink(getFilePath(pack))));
    },
    cancel(pack) {
      const run = running.get(getFilePath(pack));
      if (run) run.cancelled = true;
      return files.cancel(getFilePath(pack));
    },
    getFreeStorage: () => files.freeSpace(),
  };
}

async function settle(callback: (error: unknown) => unknown, error: unknown): Promise<void> {
  try {
    await callback(error);
  } catch {
    // The completion never fails, even when the error callback does.
  }
}

export const FS: FileManager = createFS(webFiles, () => Config.DOWNLOAD_URL);

export const {
  getFileName,
  getDirPath,
  getFilePath,
  getUrl,
  download,
  exists,
  unlink,
  cancel,
  getFreeStorage,
} = FS;

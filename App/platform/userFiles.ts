// Files of the user's own: one saved to the downloads, one chosen with the browser's file picker.
// The picker opens only during a user's gesture: call `pick` from the tap that asked for it.

export interface UserFiles {
  /** Saves the text as a file of that name and type where the browser keeps downloads. */
  save(file: { name: string; type: string; text: string }): Promise<void>;
  /** The text of a file the user chooses; none when the picker is closed without one. */
  pick(accept: string): Promise<string | undefined>;
}

/** What the browser files need of the page, so a test can hand in its own. */
export interface UserFilesHost {
  document: Pick<Document, 'createElement' | 'body'>;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** A chosen file larger than this is no list of ours. */
export const MAX_PICKED_BYTES = 8 * 1024 * 1024;

export function createWebUserFiles(
  host: UserFilesHost | undefined = typeof document === 'undefined' ? undefined : { document, URL },
): UserFiles {
  return {
    async save({ name, type, text }) {
      if (!host) throw new Error('No files can be saved here');
      const url = host.URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
      const link = host.document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      host.document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has its own copy once it has started.
      setTimeout(() => host.URL.revokeObjectURL(url), 60_000);
    },
    pick(accept) {
      if (!host) return Promise.reject(new Error('No files can be chosen here'));
      return new Promise<string | undefined>((resolve, reject) => {
        const input = host.document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(undefined);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) return resolve(undefined);
          if (file.size > MAX_PICKED_BYTES) return resolve('');
          file.text().then(resolve, reject);
        });
        host.document.body.appendChild(input);
        input.click();
      });
    },
  };
}

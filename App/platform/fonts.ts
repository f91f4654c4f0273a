// The app's font families: every face is declared, and the browser fetches each when text first
// uses it, showing the text in a system font meanwhile (never hidden). The start waits only for the
// faces of the first screen. `document.fonts.check` is true even for a family that does not exist,
// so each of those is loaded, and a load that finds no face counts as a failure.
export interface FontFile {
  family: string;
  url: string;
  /** Drawn on the first screen: the start waits for it. */
  atStart?: boolean;
}

interface FontDocument {
  head: { appendChild(node: unknown): unknown };
  createElement(tag: 'style'): { textContent: string | null };
  fonts: { load(font: string, text?: string): Promise<unknown[]> };
}

const faceRule = ({ family, url }: FontFile) =>
  `@font-face{font-family:"${family}";src:url("${url}") format("woff2");font-display:swap;}`;

export async function loadFonts(
  files: FontFile[],
  options: { doc?: FontDocument; timeoutMs?: number } = {},
): Promise<void> {
  const doc = options.doc ?? (globalThis.document as unknown as FontDocument | undefined);
  if (!doc?.fonts) throw new Error('This browser cannot load fonts');
  const style = doc.createElement('style');
  style.textContent = files.map(faceRule).join('\n');
  doc.head.appendChild(style);
  const timeoutMs = options.timeoutMs ?? 20000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The fonts took too long to load')), timeoutMs);
  });
  try {
    await Promise.race([
      Promise.all(
        files
          .filter((file) => file.atStart)
          .map(async ({ family }) => {
            const faces = await doc.fonts.load(`16px "${family}"`, 'زندوراک 123');
            if (faces.length === 0) throw new Error(`The font ${family} did not load`);
          }),
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

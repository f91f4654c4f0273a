// Server-rendered site pages: Persian, right to left, in Vazir. Every value put into a page is escaped.
import { PASSWORD_TEXTS } from '../passwordRules';
import { escapeHtml } from '../text';

// The pages' colours, light and dark; every text meets 4.5:1 on its ground in both. The page is
// dark when the reader chose it in the app (marked by /look.js) or, without a mark, when the system is.
const LIGHT = {
  ink: '#222',
  ground: '#f4f5f7',
  card: '#fff',
  bar: '#2c3e50',
  'on-bar': '#fff',
  line: '#767676',
  quiet: '#555',
  link: '#0b57d0',
  note: '#e8f4ea',
  'error-ground': '#fbeaea',
  'error-ink': '#8a1c1c',
};
const DARK: typeof LIGHT = {
  ink: '#ecefec',
  ground: '#0d0f0d',
  card: '#1c1f1c',
  bar: '#1f2d3a',
  'on-bar': '#fff',
  line: '#8a8f8a',
  quiet: '#c8ccc8',
  link: '#8ab4f8',
  note: '#17301a',
  'error-ground': '#3a1414',
  'error-ink': '#ffb4b4',
};
const vars = (table: typeof LIGHT) =>
  Object.entries(table)
    .map(([name, value]) => `--${name}: ${value};`)
    .join(' ');

export const SITE_CSS = `@font-face { font-family: Vazir; src: url(/site/fonts/Vazir-Regular.woff2) format('woff2'); font-weight: 400; font-display: swap; }
@font-face { font-family: Vazir; src: url(/site/fonts/Vazir-Bold.woff2) format('woff2'); font-weight: 700; font-display: swap; }
:root { color-scheme: light; ${vars(LIGHT)} }
:root[data-scheme=dark] { color-scheme: dark; ${vars(DARK)} }
@media (prefers-color-scheme: dark) { :root:not([data-scheme]) { color-scheme: dark; ${vars(DARK)} } }
* { box-sizing: border-box; }
body { margin: 0; font-family: Vazir, Tahoma, sans-serif; line-height: 1.9; color: var(--ink); background: var(--ground); }
a { color: var(--link); }
header { background: var(--bar); color: var(--on-bar); padding: 0.75rem 1rem; display: flex; flex-wrap: wrap; gap: 1rem; align-items: center; }
header a { color: var(--on-bar); text-decoration: none; }
header .brand { font-weight: 700; font-size: 1.25rem; margin-inline-end: auto; }
main { max-width: 40rem; margin: 1.5rem auto; padding: 1.5rem; background: var(--card); border-radius: 0.5rem; }
h1 { font-size: 1.4rem; margin-top: 0; }
label { display: block; margin-top: 1rem; font-weight: 700; }
input { width: 100%; padding: 0.6rem; font: inherit; color: var(--ink); background: var(--card); border: 1px solid var(--line); border-radius: 0.3rem; min-height: 44px; }
input[type=email], input[type=url] { direction: ltr; text-align: left; }
button { margin-top: 1.25rem; padding: 0.6rem 1.5rem; font: inherit; color: var(--on-bar); background: var(--bar); border: 0; border-radius: 0.3rem; min-height: 44px; cursor: pointer; }
.note { padding: 0.75rem 1rem; border-radius: 0.3rem; background: var(--note); }
.hint { color: var(--quiet); font-size: 0.9rem; }
.error { padding: 0.75rem 1rem; border-radius: 0.3rem; background: var(--error-ground); color: var(--error-ink); }
.avatar { width: 4rem; height: 4rem; border-radius: 50%; object-fit: cover; }
footer { text-align: center; color: var(--quiet); font-size: 0.85rem; padding: 1rem; }
`;

/** A value for an HTML attribute or text. */
export const h = escapeHtml;

const APP_NAME = 'زندوراک';

export function page(title: string, body: string): string {
  const fullTitle = title === APP_NAME ? title : `${title} | ${APP_NAME}`;
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${h(fullTitle)}</title>
<link rel="icon" href="/icons/icon-192.png" type="image/png">
<script src="/look.js"></script>
<link rel="stylesheet" href="/site/site.css">
</head>
<body>
<header>
<a class="brand" href="/">زندوراک</a>
<a href="/about">دربارهٔ ما</a>
<a href="/contact">تماس با ما</a>
<a href="/mobile">زندوراک در گوشی</a>
</header>
<main>
<h1>${h(title)}</h1>
${body}
</main>
<footer>زندوراک، فرهنگ لغت فارسی</footer>
</body>
</html>
`;
}

/** The password rule, shown above a form that sets one before anything is sent. */
export const passwordRule = () => `<p class="hint">${h(PASSWORD_TEXTS.rule)}</p>`;

export const note = (text: string) => `<p class="note" role="status">${h(text)}</p>`;
export const error = (text: string) => `<p class="error" role="alert">${h(text)}</p>`;

export function field(options: {
  name: string;
  label: string;
  type?: string;
  value?: string;
  autocomplete?: string;
  required?: boolean;
  maxlength?: number;
}): string {
  const id = `f-${options.name}`;
  const attrs = [
    `id="${id}"`,
    `name="${h(options.name)}"`,
    `type="${h(options.type ?? 'text')}"`,
    options.value ? `value="${h(options.value)}"` : '',
    options.autocomplete ? `autocomplete="${h(options.autocomplete)}"` : '',
    options.required ? 'required' : '',
    options.maxlength ? `maxlength="${options.maxlength}"` : '',
  ].filter(Boolean);
  return `<label for="${id}">${h(options.label)}</label>\n<input ${attrs.join(' ')}>`;
}

export function form(action: string, csrf: string, fields: string[], submit: string): string {
  return `<form method="post" action="${h(action)}">
<input type="hidden" name="csrf" value="${h(csrf)}">
${fields.join('\n')}
<button type="submit">${h(submit)}</button>
</form>`;
}

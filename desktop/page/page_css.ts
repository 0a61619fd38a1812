/** The browser tab's icon: a barcode in white on the brand blue. */
export const PAGE_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="#0d47a1"/>' +
  '<path fill="#ffffff" d="M3 4h1v8H3zm2 0h2v8H5zm3 0h1v8H8zm2 0h1v8h-1zm2 0h1v8h-1z"/></svg>';

/** The page's look: the app's brand blue, Cairo for Arabic and Inter otherwise. */
export const PAGE_CSS = `
@font-face { font-family: 'Cairo'; font-weight: 400; src: local('Cairo'), local('Cairo Regular'), url('fonts/cairo-400.ttf') format('truetype'); }
@font-face { font-family: 'Cairo'; font-weight: 700; src: local('Cairo Bold'), url('fonts/cairo-700.ttf') format('truetype'); }
@font-face { font-family: 'Inter'; font-weight: 400; src: local('Inter'), local('Inter Regular'), url('fonts/inter-400.ttf') format('truetype'); }
@font-face { font-family: 'Inter'; font-weight: 700; src: local('Inter Bold'), url('fonts/inter-700.ttf') format('truetype'); }
:root {
  --brand: #0d47a1;
  --primary: #475d92;
  --surface: #faf8ff;
  --card: #ffffff;
  --text: #1a1b20;
  --muted: #44464f;
  --outline: #c5c6d0;
  --typed: #1b5e20;
  --not-typed: #b3261e;
  --late: #8a4b00;
}
* { box-sizing: border-box; }
html { font-family: 'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
html[lang='ar'] { font-family: 'Cairo', system-ui, -apple-system, 'Segoe UI', Tahoma, sans-serif; }
body { margin: 0; background: var(--surface); color: var(--text); line-height: 1.5; }
.bar { display: flex; align-items: center; justify-content: space-between; gap: 16px;
  padding: 12px 24px; background: var(--brand); color: #ffffff; }
.bar h1 { margin: 0; font-size: 1.375rem; font-weight: 700; }
.language { display: flex; align-items: center; gap: 8px; }
.language select { font: inherit; padding: 4px 8px; border-radius: 8px; border: 1px solid #ffffff; }
.banner { margin: 0; padding: 10px 24px; background: #ffdad6; color: #93000a; font-weight: 700; }
main { max-width: 1100px; margin: 0 auto; padding: 16px; display: grid; gap: 16px; }
.card { background: var(--card); border: 1px solid var(--outline); border-radius: 16px; padding: 16px 20px; }
.card h2 { margin: 0 0 8px; font-size: 1.125rem; color: var(--brand); }
.pairing-body { display: flex; flex-wrap: wrap; gap: 24px; align-items: flex-start; }
.qr { display: block; width: 264px; height: 264px; background: #ffffff; image-rendering: pixelated; }
.pairing-values { flex: 1 1 320px; min-width: 0; }
.pairing-values p { margin-top: 0; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; margin: 0 0 12px; }
dt { color: var(--muted); }
dd { margin: 0; overflow-wrap: anywhere; text-align: start; unicode-bidi: isolate; }
code { font-family: ui-monospace, 'DejaVu Sans Mono', Consolas, monospace; font-size: 0.875rem; }
html[dir='ltr'] dd, html[dir='ltr'] td, html[dir='ltr'] th { text-align: left; }
html[dir='rtl'] dd, html[dir='rtl'] td, html[dir='rtl'] th { text-align: right; }
.actions { display: flex; flex-wrap: wrap; gap: 8px; }
button { font: inherit; font-weight: 700; cursor: pointer; border-radius: 12px; padding: 8px 18px;
  border: 1px solid var(--brand); background: var(--brand); color: #ffffff; }
button.secondary { background: #ffffff; color: var(--brand); }
button:focus-visible, select:focus-visible { outline: 3px solid #f9a825; outline-offset: 2px; }
.status { min-height: 1.5em; margin: 8px 0 0; color: var(--muted); }
.switch { display: inline-flex; align-items: center; gap: 10px; background: transparent; color: var(--text);
  border: none; padding: 4px 0; margin-top: 8px; }
.switch .track { position: relative; width: 44px; height: 24px; border-radius: 12px; background: #757780; transition: background 0.15s; }
.switch .thumb { position: absolute; top: 3px; inset-inline-start: 3px; width: 18px; height: 18px; border-radius: 50%;
  background: #ffffff; transition: inset-inline-start 0.15s; }
.switch[aria-checked='true'] .track { background: var(--brand); }
.switch[aria-checked='true'] .thumb { inset-inline-start: 23px; }
.note { margin: 8px 0 0; padding: 8px 12px; border-radius: 8px; background: #fff3e0; color: #5d3200; }
.problem { color: var(--not-typed); font-weight: 700; }
pre { white-space: pre-wrap; margin: 4px 0 0; font-size: 0.8125rem; color: var(--muted); }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: start; padding: 6px 8px; border-bottom: 1px solid var(--outline); vertical-align: top; }
th { color: var(--muted); font-weight: 700; font-size: 0.875rem; }
td.text { overflow-wrap: anywhere; unicode-bidi: isolate; }
td.address { unicode-bidi: isolate; white-space: nowrap; }
td.time { white-space: nowrap; font-variant-numeric: tabular-nums; }
td.code { white-space: nowrap; font-variant-numeric: tabular-nums; }
.outcome-typed { color: var(--typed); font-weight: 700; }
.outcome-not-typed { color: var(--not-typed); font-weight: 700; }
.outcome-late { color: var(--late); font-weight: 700; }
.outcome-waiting { color: var(--muted); }
.empty { color: var(--muted); margin: 8px 0 0; }
table:has(tbody:empty) { display: none; }
dialog { border: none; border-radius: 16px; padding: 20px; max-width: 420px; }
dialog::backdrop { background: rgba(46, 48, 56, 0.4); }
`;

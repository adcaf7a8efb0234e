import { escapeHtml } from '../util';

const STYLE = `
:root { color-scheme: light; font-family: Roboto, system-ui, sans-serif; }
body { margin: 0; background: #faf6ee; color: #1e1430; line-height: 1.5; }
header { background: #4a2380; color: #fff; padding: 12px 20px; display: flex; gap: 16px; align-items: center; flex-wrap: wrap; }
header a { color: #ebcb6f; }
main { max-width: 1000px; margin: 0 auto; padding: 16px 20px 40px; }
h1 { font-size: 1.6rem; margin: 8px 0 12px; }
h2 { font-size: 1.15rem; margin: 0 0 8px; }
.grid { display: grid; grid-template-columns: repeat(auto-fit, minmax(280px, 1fr)); gap: 16px; }
.card { background: #fff; border: 1px solid #ebe3d3; border-radius: 20px; padding: 16px; margin-bottom: 16px; }
.qr svg { width: 100%; max-width: 260px; height: auto; display: block; }
.button, button { display: inline-block; min-height: 48px; padding: 10px 18px; border-radius: 16px;
  border: 0; background: #4a2380; color: #fff; font: inherit; font-weight: 700; text-decoration: none; cursor: pointer; }
button.danger { background: #c8423f; }
button.ok { background: #0e8f63; }
.small { font-size: .9rem; color: #6e6578; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: start; padding: 6px 8px; border-bottom: 1px solid #ebe3d3; vertical-align: top; }
input, select, textarea { font: inherit; min-height: 44px; padding: 8px 10px; border: 1px solid #ebe3d3; border-radius: 12px; box-sizing: border-box; max-width: 100%; }
label { display: block; margin: 8px 0 4px; font-weight: 600; }
.pill { display: inline-block; padding: 2px 10px; border-radius: 999px; background: #ebe3d3; font-size: .85rem; font-weight: 700; }
.pill.pending, .pill.submitted { background: #f8efd8; color: #8c6a14; }
.pill.approved, .pill.accepted, .pill.used { background: #e2f4ec; color: #0e8f63; }
.pill.rejected, .pill.cancelled { background: #fbe8e6; color: #c8423f; }
.error { background: #fbe8e6; color: #c8423f; padding: 10px 14px; border-radius: 12px; }
.notice { background: #e2f4ec; color: #0e8f63; padding: 10px 14px; border-radius: 12px; }
form.inline { display: inline-flex; gap: 8px; flex-wrap: wrap; align-items: center; margin: 4px 0; }
pre { white-space: pre-wrap; word-break: break-all; }
`;

/** A whole HTML page; `body` is already escaped HTML. */
export function page(title: string, body: string, nav = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header><strong>DRAL</strong>${nav}</header><main>${body}</main></body></html>`;
}

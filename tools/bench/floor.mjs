// The floor page: the opening title as static HTML with no script, for what the browser itself costs.
export function floorPage() {
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pexora</title><style>html,body{margin:0;height:100%;background:#0b0618;color:#fff}
body{display:flex;align-items:center;justify-content:center;font:700 64px system-ui,sans-serif;letter-spacing:2px}</style></head>
<body><div>Pexora</div></body></html>`;
}

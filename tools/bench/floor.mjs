// The floor pages: what the browser itself costs, with no script of the game. The opening title as
// static HTML (startup); one bare button that a tap recolours (the least a tap that changes the
// screen costs); a board of twelve cards drawn with the game's own card styles, where a tap turns a
// card with a few lines of script, and two buttons beside it for the board-wide changes of a game:
// every card turned at once and the twelve cards dealt again (taps); a row of fifty plain tiles
// (scrolling).
import { readFileSync } from "node:fs";

const HEAD = `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Pexora</title>`;

export function floorPage() {
  return `${HEAD}<style>html,body{margin:0;height:100%;background:#0b0618;color:#fff}
body{display:flex;align-items:center;justify-content:center;font:700 64px system-ui,sans-serif;letter-spacing:2px}</style></head>
<body><div>Pexora</div></body></html>`;
}

export function floorButtonPage() {
  return `${HEAD}<style>html,body{margin:0;height:100%;background:#113}
button{position:absolute;inset:0;margin:auto;width:200px;height:100px;border:0;border-radius:12px;background:#1e63d6;color:#fff;font:700 24px system-ui,sans-serif}
button.on{background:#d63a1e}</style></head>
<body><button type="button" aria-label="Recolour">Tap</button><script>
const b = document.querySelector("button");
b.onclick = () => b.classList.toggle("on");
</script></body></html>`;
}

export function floorBoardPage() {
  const css = readFileSync(new URL("../../src/play/card_cell.css", import.meta.url), "utf8");
  const card = `<button class="card-cell" aria-label="Card, face down"><span class="card-turn"><span class="card-side card-back card-back-blue">?</span><span class="card-side card-face">F</span></span></button>`;
  return `${HEAD}<style>${css}
html,body{margin:0;height:100%;background:linear-gradient(#113,#315);--blue-accent:#1e63d6}
.board{position:absolute;inset:0;margin:auto;width:292px;height:292px;display:grid;grid-template-columns:repeat(4,1fr);grid-template-rows:repeat(3,1fr);gap:16px}
.wide{position:absolute;left:24px;width:140px;height:56px;border:0;border-radius:12px;background:#1e63d6;color:#fff;font:700 18px system-ui,sans-serif}</style></head>
<body><div class="board">${card.repeat(12)}</div>
<button type="button" class="wide" style="top:100px">Turn All</button><button type="button" class="wide" style="top:220px">Deal Again</button><script>
function turn(b) {
  const up = !b.classList.contains("card-shown");
  b.classList.remove("card-turning-up", "card-turning-down");
  b.classList.toggle("card-shown", up);
  b.classList.add(up ? "card-turning-up" : "card-turning-down");
  b.setAttribute("aria-label", up ? "Card, face up" : "Card, face down");
}
const board = document.querySelector(".board");
board.onclick = (e) => {
  const b = e.target.closest(".card-cell");
  if (b) turn(b);
};
board.addEventListener("animationend", (e) => e.target.closest(".card-cell")?.classList.remove("card-turning-up", "card-turning-down"));
const [turnAll, dealAgain] = document.querySelectorAll(".wide");
turnAll.onclick = () => {
  for (const b of board.children) turn(b);
};
dealAgain.onclick = () => {
  board.innerHTML = ${JSON.stringify(card.repeat(12))};
};
</script></body></html>`;
}

export function floorRowPage() {
  const tiles = Array.from({ length: 50 }, (_, i) => `<div class="t">${i + 1}</div>`).join("");
  return `${HEAD}<style>html,body{margin:0;height:100%;background:#214}
.level-row{position:absolute;left:60px;right:60px;top:120px;height:140px;display:flex;align-items:center;gap:24px;overflow-x:auto;padding:0 10px}
.t{flex:none;width:96px;height:96px;border-radius:50%;background:#fb3;display:flex;align-items:center;justify-content:center;font:700 36px system-ui,sans-serif;color:#fff}</style></head>
<body><div class="level-row">${tiles}</div></body></html>`;
}

// A contact sheet of every generated picture, for looking them over by eye.
import { renderSvg } from "./pictures.mjs";
import { pngInfo } from "./png.mjs";

/** Lays the given pictures (a map from their paths to their PNG renderings) on a checkered grid with their names. */
export function contactSheet(pictures) {
  const paths = [...pictures.keys()];
  const cell = 220;
  const cols = 8;
  // Paths containing "background" or "name" anywhere are drawn as full-width strips under the
  // grid, and the rest go into square cells. A new picture whose path happens to contain either
  // word also becomes a strip.
  const wide = paths.filter((p) => /background|name/.test(p));
  const small = paths.filter((p) => !wide.includes(p));
  const rows = Math.ceil(small.length / cols);
  const W = cols * cell;
  let y = 0;
  let body = "";
  small.forEach((p, i) => {
    const x = (i % cols) * cell;
    const top = Math.floor(i / cols) * cell;
    // Embedding the PNG bytes as a data URI keeps the sheet one self-contained SVG string.
    const data = pictures.get(p).toString("base64");
    body += `<image x="${x + 20}" y="${top + 8}" width="180" height="180" href="data:image/png;base64,${data}"/>`;
    body += `<text x="${x + cell / 2}" y="${top + 210}" text-anchor="middle" font-family="Fredoka" font-weight="600" font-size="15" fill="#222">${p.replace("images/", "")}</text>`;
  });
  // The strips start below the last grid row, even a partly filled one: 20 small pictures in 8
  // columns take 3 rows, so y is 660.
  y = rows * cell;
  for (const p of wide) {
    const { width, height } = pngInfo(pictures.get(p));
    // Scales the height with the width: a 2400 × 1080 picture becomes 1760 × 792.
    const h = Math.round((W * height) / width);
    const data = pictures.get(p).toString("base64");
    body += `<image x="0" y="${y}" width="${W}" height="${h}" href="data:image/png;base64,${data}"/>`;
    y += h + 10;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${y}" viewBox="0 0 ${W} ${y}">
    <defs><pattern id="check" width="20" height="20" patternUnits="userSpaceOnUse">
      <rect width="20" height="20" fill="#c8c8d0"/><rect width="10" height="10" fill="#e8e8ee"/><rect x="10" y="10" width="10" height="10" fill="#e8e8ee"/>
    </pattern></defs>
    <rect width="${W}" height="${y}" fill="url(#check)"/>${body}</svg>`;
  return renderSvg(svg);
}

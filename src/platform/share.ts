// Handing text out of the game: as a file through the browser's download, or to the clipboard.

import { oneShot } from "./timers";

/** Downloads `text` as a file named `name`. */
export function downloadTextFile(name: string, text: string, type = "application/json"): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the file from the address once the click has been handled; a while later it can go.
  oneShot(10_000, () => URL.revokeObjectURL(url));
}

/** Copies `text` to the clipboard; false where the browser does not allow it. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await globalThis.navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

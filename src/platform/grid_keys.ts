// Arrow-key movement between the buttons of a board laid out in rows of `columns`.

/** Moves the focus within the grid on an arrow key; the buttons are the container's direct button descendants in order. */
export function onGridKeyDown(event: KeyboardEvent, columns: number): void {
  const moves: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -columns, ArrowDown: columns };
  const step = moves[event.key];
  if (step === undefined) return;
  const grid = event.currentTarget as HTMLElement;
  const buttons = [...grid.querySelectorAll<HTMLButtonElement>("button")];
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  if (at < 0) return;
  const next = at + step;
  const sameRow = Math.floor(next / columns) === Math.floor(at / columns);
  if (next < 0 || next >= buttons.length || (Math.abs(step) === 1 && !sameRow)) return;
  event.preventDefault();
  buttons[next].focus();
}

// Opens the pages and the dialog of later_pages, loading that module on first use.

import type { ComponentChildren } from "preact";
import { lazyModule, withModule } from "../platform/lazy";
import { nav } from "../platform/navigator";

const laterPages = lazyModule(() => import("./later_pages"));

type LaterPages = typeof import("./later_pages");

/** The module of the later pages, loaded on first use; rejects when it cannot be loaded. */
export const loadLaterPages: () => Promise<LaterPages> = laterPages;

/** Pushes the page `render` draws once the module has loaded; settles when the page is popped. */
export function pushLaterPage(render: (pages: LaterPages) => ComponentChildren): Promise<unknown> {
  return withModule(laterPages, (pages) => nav().push(() => render(pages)));
}

/** Opens the settings dialog; settles when it closes. */
export function openSettingsPopup(): Promise<unknown> {
  return withModule(laterPages, (pages) => pages.showSettingsPopup());
}

// Serves the built game from dist/ (or the folder PEXORA_DIST names) on a free localhost port for
// every browser test file.

import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";
// @ts-expect-error: a plain script of the tool folder, without type declarations.
import { CHROMIUM_ARGS, ensureChromium } from "../../tools/browser/chromium.mjs";
import { startStaticServer } from "../../tools/static-server.mjs";

export default async function setup(project: TestProject) {
  const dir = process.env.PEXORA_DIST || "dist";
  if (!existsSync(`${dir}/index.html`)) execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(dir)}`, { stdio: "inherit" });
  const server = await startStaticServer(dir);
  project.provide("baseURL", server.url);
  // `npm test` has found Chromium already; a run of these tests alone finds (or obtains) it here.
  project.provide("chromiumPath", process.env.CHROMIUM_PATH || (ensureChromium() as string));
  project.provide("chromiumArgs", CHROMIUM_ARGS as string[]);
  return () => server.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
    chromiumArgs: string[];
  }
}

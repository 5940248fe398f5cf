// Serves the built game from dist/ (or the folder PEXORA_DIST names) on a free localhost port for
// every browser test file.

import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { startStaticServer } from "../../tools/static-server.mjs";

export default async function setup(project: TestProject) {
  const dir = process.env.PEXORA_DIST || "dist";
  if (!existsSync(`${dir}/index.html`)) execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(dir)}`, { stdio: "inherit" });
  const server = await startStaticServer(dir);
  project.provide("baseURL", server.url);
  return () => server.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}

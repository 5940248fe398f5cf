// Serves the built game from dist/ on a free localhost port for every browser test file.

import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { startStaticServer } from "../../tools/static-server.mjs";

export default async function setup(project: TestProject) {
  if (!existsSync("dist/index.html")) execSync("npx vite build --logLevel warn", { stdio: "inherit" });
  const server = await startStaticServer("dist");
  project.provide("baseURL", server.url);
  return () => server.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}

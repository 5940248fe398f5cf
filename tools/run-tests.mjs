// Runs every test: type check, lint, unit tests, the production build, the bundle budget and the
// browser tests. Stops at the first step that fails.
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./browser/chromium.mjs";

const steps = [
  ["type check", "npx", ["tsc", "--noEmit", "-p", "."]],
  ["lint", "npx", ["biome", "check", "."]],
  ["unit tests", "npx", ["vitest", "run"]],
  ["build", "npx", ["vite", "build", "--logLevel", "warn"]],
  ["bundle size", "node", ["tools/bundle-size.mjs"]],
  ["dependency audit", "node", ["tools/audit.mjs"]],
  ["browser tests", "npx", ["vitest", "run", "--config", "vitest.browser.config.ts", "--exclude", "test/browser/monkey.test.ts"]],
  // The monkey runs alone: its five concurrent sessions would starve the tests that watch real time.
  ["monkey test", "npx", ["vitest", "run", "--config", "vitest.browser.config.ts", "test/browser/monkey.test.ts"]],
];

process.env.CHROMIUM_PATH = ensureChromium();
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed (${seconds} s)`);
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${name} (${seconds} s)`);
}

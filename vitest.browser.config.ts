import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Browser tests: each file drives its own Chromium against the built game in dist/.
export default defineConfig({
  test: {
    include: ["test/browser/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: "forks",
    // Half the cores: each file drives its own Chromium, and the tests that watch real time must not starve.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    globalSetup: ["test/browser/global_setup.ts"],
  },
});

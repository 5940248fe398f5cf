import { defineConfig } from "vitest/config";

// Browser tests: each file drives its own Chromium against the built game in dist/.
export default defineConfig({
  test: {
    include: ["test/browser/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: "forks",
    globalSetup: ["test/browser/global_setup.ts"],
  },
});

import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ["test/unit/**/*.test.{ts,tsx}"],
    environment: "node",
    restoreMocks: true,
    // The game's debug log echoes every line to the console, and many tests provoke failures on
    // purpose: their expected "Error ..." lines would fill a green run. A test's console output is
    // printed only when that test fails (`--silent=false` shows it always, for a test being written).
    silent: "passed-only",
  },
});

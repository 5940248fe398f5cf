import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

export default defineConfig({
  // Relative base: the built site works from any folder of any static host.
  base: "./",
  plugins: [preact()],
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
    // Hashed build output stays apart from the game's own assets/ folder.
    assetsDir: "static",
  },
  preview: { host: process.env.HOST ?? "localhost" },
});

import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// Only the game's own files may run and load. Styles allow inline for the opening scene's
// first-paint stylesheet in index.html; scripts never run inline.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join("; ");

function contentSecurityPolicy(): Plugin {
  return {
    name: "pexora-csp",
    apply: "build",
    transformIndexHtml: () => [
      { tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: CONTENT_SECURITY_POLICY }, injectTo: "head-prepend" },
    ],
  };
}

// The opening scene is painted by index.html's own inline styles. The app's stylesheet and script go
// to the end of the body, after the scene's markup. A stylesheet in the head blocks every paint
// until it has loaded. A script tag in the head makes the head slow enough to parse that the parser
// often pauses at the head's end, and a first frame then shows an empty page (the scene comes a
// frame later). A module script runs once the whole page is parsed wherever it stands, and it
// waits for the stylesheet before it all the same.
function appFilesAfterOpeningScene(): Plugin {
  return {
    name: "pexora-app-files-last",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        // Stylesheets first, then scripts: the order they are taken out in.
        const moved: string[] = [];
        const take = (tag: string) => {
          moved.push(tag.trim());
          return "";
        };
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, take).replace(/\s*<script type="module"[^>]*><\/script>/g, take);
        return rest.replace("</body>", `  ${moved.join("\n    ")}\n  </body>`);
      },
    },
  };
}

// The chunks of the level pages and their popups are compiled whole as they load (on the
// browser's background thread where it can) instead of one function at a time as taps first
// reach them: without the hint, the first tap of each kind in a page pays for compiling the code
// it runs, and a page's first "Use", win and "Play Again" take twice as long as the next.
const COMPILED_AHEAD = ["levels_view", "popups"];
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

function compileHints(): Plugin {
  return {
    name: "pexora-compile-hints",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const name of COMPILED_AHEAD) {
        const chunk = Object.values(bundle).find((file) => file.type === "chunk" && file.name === name);
        if (chunk?.type !== "chunk") {
          this.error(`No chunk "${name}" to compile ahead: the list in vite.config.ts names one the build no longer makes.`);
        }
        // Added after the file names are hashed: the hint changes how the code is compiled, not what it does.
        chunk.code = COMPILE_HINT + chunk.code;
        // The hint is a line of its own at the top: the source map's lines start one later.
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === "asset" && typeof map.source === "string") {
          const json = JSON.parse(map.source);
          json.mappings = `;${json.mappings}`;
          map.source = JSON.stringify(json);
        }
      }
    },
  };
}

export default defineConfig({
  // Relative base: the built site works from any folder of any static host.
  base: "./",
  plugins: [
    preact(),
    contentSecurityPolicy(),
    appFilesAfterOpeningScene(),
    compileHints(),
    VitePWA({
      // The app registers the worker itself (no inline script) and takes a new version only at a start.
      injectRegister: false,
      // The manifest's icons are for the home screen, which fetches them at install; the game never draws them.
      includeManifestIcons: false,
      registerType: "prompt",
      manifest: {
        id: "./",
        name: "Pexora",
        short_name: "Pexora",
        description: "Find six pairs before the clock runs out.",
        lang: "en-US",
        start_url: "./",
        scope: "./",
        display: "fullscreen",
        orientation: "landscape",
        background_color: "#0b0618",
        theme_color: "#7f00ff",
        icons: [
          { src: "assets/images/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "assets/images/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "assets/images/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,woff2,png,webp,mp3,webmanifest}"],
        // The home screen fetches its icons at install; the game never draws them.
        globIgnores: ["**/CREDITS.md", "assets/images/icon-*.png", "assets/images/apple-touch-icon.png"],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  build: {
    target: "es2022",
    // Every browser the game targets knows modulepreload: the polyfill would only add bytes.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    // Each chunk brings its own stylesheet: the page links only the rules of the opening scene and
    // the start screen, and the hub's, the game's and the later screens' come with their code once
    // the start screen stands (split, the sheets compress a little worse in all, but none comes before it).
    cssCodeSplit: true,
    // Hashed build output stays apart from the game's own assets/ folder.
    assetsDir: "static",
  },
  preview: { host: process.env.HOST ?? "localhost" },
});

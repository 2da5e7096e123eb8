import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompress } from "./scripts/precompress.ts";
import { preloadFirstScreen } from "./scripts/preloadFirstScreen.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};
const servicePort = process.env.SERVICE_PORT ?? "8080";

// Service answers, audio and covers are never served from the app shell's cache.
const NOT_THE_SHELL = [/^\/api\//, /^\/media\//, /^\/config\.json$/];

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: "generateSW",
      registerType: "autoUpdate",
      // Registered by the app once the first rows are shown (registerServiceWorker): its install
      // would compete with the first screen's requests.
      injectRegister: false,
      includeAssets: ["images/*.svg", "images/*.png"],
      manifest: {
        name: "Solvane",
        short_name: "Solvane",
        description: "Music streaming that keeps playing offline",
        lang: "en",
        // One app whatever address it was installed from; launched, it opens where the listener left it.
        id: "./",
        start_url: "./?launch=app",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#3cabfd",
        background_color: "#3cabfd",
        shortcuts: [
          { name: "Search", url: "./search", icons: [{ src: "images/icon-192.png", sizes: "192x192" }] },
          {
            name: "Favorites",
            url: "./favorites",
            icons: [{ src: "images/icon-192.png", sizes: "192x192" }],
          },
        ],
        icons: [
          { src: "images/icon.svg", sizes: "any", type: "image/svg+xml" },
          { src: "images/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "images/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "images/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        globIgnores: ["**/config.json", "sw-config-warmup.js"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: NOT_THE_SHELL,
        importScripts: ["sw-config-warmup.js"],
        cleanupOutdatedCaches: true,
        sourcemap: false,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // The deployment's settings: fresh when online, the last copy when offline.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith("/config.json"),
            handler: "NetworkFirst",
            options: {
              cacheName: "solvane-config",
              networkTimeoutSeconds: 4,
              expiration: { maxEntries: 2 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    // The root's draw and the home list (the first screen after the landing): their code is fetched
    // beside the entry.
    preloadFirstScreen(["src/app/drawRoot.tsx", "src/screens/catalogue/MusicList.tsx"]),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? String(Math.floor(Date.now() / 1000))),
  },
  // No source maps in the build: it is what gets published. `npm run dev` has them all the same.
  build: { target: "es2022", sourcemap: false },
  server: {
    // `npm run dev`: the reference service answers the API and writes the config.json it issued.
    proxy: {
      "/api": `http://127.0.0.1:${servicePort}`,
      "/config.json": `http://127.0.0.1:${servicePort}`,
      "/media": `http://127.0.0.1:${servicePort}`,
    },
  },
});

import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// Built apart from the app, so the production bundle never holds test entry points.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/harness/",
  define: { __APP_VERSION__: JSON.stringify("0.0.0-harness"), __BUILD_NUMBER__: JSON.stringify("0") },
  build: {
    outDir: fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 1024,
  },
  logLevel: "warn",
});

import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};
const servicePort = process.env.SERVICE_PORT ?? "8080";

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? String(Math.floor(Date.now() / 1000))),
  },
  build: { target: "es2022", sourcemap: true },
  server: {
    // `npm run dev`: the reference service answers the API and writes the config.json it issued.
    proxy: {
      "/api": `http://127.0.0.1:${servicePort}`,
      "/config.json": `http://127.0.0.1:${servicePort}`,
    },
  },
});

// Imported by the generated service worker. The settings are cached at run time (network first);
// fetching them once at install means an app installed on its first visit also starts offline.
self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open("solvane-config")
      .then((cache) => cache.add(new Request("config.json", { cache: "no-cache" })))
      .catch(() => undefined),
  );
});

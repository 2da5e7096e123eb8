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

// Pictures the app kept for offline use (covers of downloaded songs, the listener's own picture):
// the kept copy answers, so they show with or without a network. Registered before the generated
// routes, so it is asked first; anything not kept goes on to the network as before. The app's own
// images (the default pictures) are left to the precache.
self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || request.destination !== "image") return;
  const url = new URL(request.url);
  if (url.origin === self.location.origin && !url.pathname.startsWith("/media/")) return;
  event.respondWith(
    caches
      .open("solvane-pictures")
      .then((cache) => cache.match(request.url, { ignoreVary: true }))
      .catch(() => undefined)
      .then((kept) => kept || fetch(request)),
  );
});

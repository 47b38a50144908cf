/* Service worker of the web client: opens the app shell without a server. */
const CACHE_VERSION = __CACHE_VERSION__;
const CACHE_NAME = "veltrano-shell-" + CACHE_VERSION;
const PRECACHE_URLS = __PRECACHE_URLS__;
const GUEST_PAGES = /^\/(?:voucher|feedback|r|guest)(?:\/|$)/;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(PRECACHE_URLS.map((url) => new Request(url, { cache: "reload" }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key.startsWith("veltrano-shell-") && key !== CACHE_NAME).map((key) => caches.delete(key))),
      )
      .then(() => self.clients.claim()),
  );
});

/**
 * This version's cache, or null once a newer worker has removed it: a worker
 * still finishing the requests of a page it served never brings it back.
 */
function ownCache() {
  return caches.has(CACHE_NAME).then((kept) => (kept ? caches.open(CACHE_NAME) : null));
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  // Only this origin's app shell; API replies are never cached. The guest pages (vouchers, surveys,
  // referral pages) are the tenant's public site: neither kept as the app's page nor answered with it.
  if (url.origin !== self.location.origin || url.pathname.startsWith("/api/") || GUEST_PAGES.test(url.pathname)) return;

  if (request.mode === "navigate") {
    // Network first, so a new build is picked up on the next load; the cached shell when offline.
    event.respondWith(
      fetch(request)
        .then((response) => {
          // Only the app's own page stands in for "/": not a file opened directly, not a redirect.
          const type = response.headers.get("Content-Type") || "";
          if (response.ok && !response.redirected && type.startsWith("text/html")) {
            const copy = response.clone();
            ownCache().then((cache) => cache && cache.put("/", copy));
          }
          return response;
        })
        .catch(() => ownCache().then((cache) => cache && cache.match("/").then((hit) => hit || cache.match("/index.html")))),
    );
    return;
  }

  // Exported assets carry content hashes in their names: cache first.
  event.respondWith(
    ownCache()
      .then((cache) => cache && cache.match(request))
      .then((hit) => hit || fetch(request)),
  );
});

/*
 * Builds a service worker from a small fake export, then runs the generated sw.js in a vm sandbox
 * with an in-memory cache store and a scripted network. Tests send it install, activate and fetch
 * events through `dispatch` and look at the response, the cache contents and the recorded network
 * calls. Precached bodies and network bodies carry different text, so a response shows where it
 * came from. One cache store can be shared by two workers, which is how the handover between
 * builds is played through.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import * as vm from "node:vm";

import { writeServiceWorker } from "../webBuild";

const ORIGIN = "http://127.0.0.1:4567";

interface FakeEvent {
  /**
   * Absent for install and activate, which carry no request.
   */
  request?: { method: string; url: string; mode: string };
  responded?: Promise<unknown>;
  waited?: Promise<unknown>;
  respondWith(result: Promise<unknown>): void;
  waitUntil(result: Promise<unknown>): void;
}

/**
 * Only records the promises handed to it, so that `dispatch` can await them. `this` is the event
 * as long as the worker calls these as methods of it.
 */
function fakeEvent(request?: FakeEvent["request"]): FakeEvent {
  return {
    request,
    respondWith(result) {
      this.responded = result;
    },
    waitUntil(result) {
      this.waited = result;
    },
  };
}

/** Cache Storage keyed by absolute URL, enough for what the worker calls. */
class FakeCacheStorage {
  /**
   * Cache name to entries, the entries keyed by absolute URL.
   */
  readonly stores = new Map<string, Map<string, Response>>();

  /**
   * Opening a missing cache creates it, so a worker that merely opens a deleted cache makes its
   * name show up in `keys` again.
   */
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) {
      store = new Map();
      this.stores.set(name, store);
    }
    // The returned handle holds on to this map. A put through it after the cache was deleted
    // changes the detached map and doesn't bring the name back.
    const entries = store;
    // A path and a request for the same resource get one key: "/" resolves against the origin to
    // the same address as a request for the root page.
    const keyOf = (request: string | { url: string }) => new URL(typeof request === "string" ? request : request.url, ORIGIN).href;
    return {
      // Fills the entries without the stub network, so an install works offline and leaves no
      // trace in `network.calls`.
      addAll: async (requests: { url: string }[]) => {
        for (const request of requests) entries.set(keyOf(request), new Response(`precached ${new URL(request.url).pathname}`));
      },
      put: async (request: string | { url: string }, response: Response) => {
        entries.set(keyOf(request), response);
      },
      // A response body can be read only once, so each match hands out a clone and the stored one
      // stays readable. A miss gives undefined.
      match: async (request: string | { url: string }) => entries.get(keyOf(request))?.clone(),
    };
  }

  async has(name: string) {
    return this.stores.has(name);
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }

  /**
   * Looks the cache up without opening it, so checking a missing cache gives an empty list and
   * doesn't create it.
   */
  paths(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])].map((url) => new URL(url).pathname).sort();
  }
}

function html(body: string): Response {
  return new Response(body, { headers: { "Content-Type": "text/html; charset=utf-8" } });
}

/** Loads a generated sw.js into a sandbox with a stub network. */
function loadWorker(source: string, caches: FakeCacheStorage) {
  // One listener per event type; a second registration for a type would replace the first.
  const listeners = new Map<string, (event: FakeEvent) => void>();
  // Offline until a test replaces `respond`, rejecting with a TypeError as fetch does on a network
  // failure. `calls` keeps the pathnames in order.
  const network = { respond: (_url: string): Promise<Response> => Promise.reject(new TypeError("offline")), calls: [] as string[] };
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, listener: (event: FakeEvent) => void) => listeners.set(type, listener),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  // Resolves a relative URL against the origin, since the sandbox has no page or worker address to
  // do it.
  class SandboxRequest {
    readonly url: string;
    constructor(url: string) {
      this.url = new URL(url, ORIGIN).href;
    }
  }
  // Besides the language's own built-ins, the worker sees only the globals listed here; reading
  // another one by its bare name throws a ReferenceError.
  vm.runInNewContext(source, {
    self,
    caches,
    URL,
    Promise,
    Request: SandboxRequest,
    // `respond` is looked up at each call, so a test can change the network after the worker has
    // loaded.
    fetch: (request: { url: string }) => {
      network.calls.push(new URL(request.url).pathname);
      return network.respond(request.url);
    },
  });
  // Waits for the waitUntil work first, then for the answer. `response` is undefined when the
  // worker didn't call respondWith, and a rejected promise in either place rejects the dispatch.
  const dispatch = async (type: string, request?: FakeEvent["request"]) => {
    const event = fakeEvent(request);
    listeners.get(type)?.(event);
    await event.waited;
    const response = (await event.responded) as Response | undefined;
    // Let the worker's background cache writes settle.
    await new Promise((resolve) => setImmediate(resolve));
    return { event, response };
  };
  return { dispatch, network };
}

describe("the web build's service worker", () => {
  let outDir: string;

  // The source map and the .build-stamp are here to be left out: the precache list expected below
  // has neither.
  beforeEach(() => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), "sw-build-"));
    fs.mkdirSync(path.join(outDir, "_expo/static/js/web"), { recursive: true });
    fs.writeFileSync(path.join(outDir, "index.html"), "<!doctype html><div id=root></div>");
    fs.writeFileSync(path.join(outDir, "_expo/static/js/web/index-0123456789abcdef.js"), "console.log(1)");
    fs.writeFileSync(path.join(outDir, "_expo/static/js/web/index-0123456789abcdef.js.map"), "{}");
    fs.writeFileSync(path.join(outDir, "wa-sqlite.0123456789abcdef0123.wasm"), "wasm");
    fs.writeFileSync(path.join(outDir, ".build-stamp"), "now");
  });
  afterEach(() => {
    fs.rmSync(outDir, { recursive: true, force: true });
  });

  // Has to match the name the generated worker gives its cache.
  const cacheName = (version: string) => `veltrano-shell-${version}`;

  it("precaches the exported files under a version that changes with any of them", async () => {
    const first = writeServiceWorker(outDir);
    // By the second run sw.js is already in the folder, so an equal version shows that the
    // worker's own file doesn't feed into it.
    expect(writeServiceWorker(outDir)).toBe(first);

    const caches = new FakeCacheStorage();
    const worker = loadWorker(fs.readFileSync(path.join(outDir, "sw.js"), "utf8"), caches);
    await worker.dispatch("install");
    // The page is held under both "/" and its file name; sw.js itself is not in the list.
    expect(caches.paths(cacheName(first))).toEqual([
      "/",
      "/_expo/static/js/web/index-0123456789abcdef.js",
      "/index.html",
      "/wa-sqlite.0123456789abcdef0123.wasm",
    ]);

    fs.writeFileSync(path.join(outDir, "index.html"), "<!doctype html><div id=root data-next></div>");
    const next = writeServiceWorker(outDir);
    expect(next).not.toBe(first);

    // The next build's worker drops the previous version's cache when it takes over.
    await caches.open("unrelated-cache");
    const nextWorker = loadWorker(fs.readFileSync(path.join(outDir, "sw.js"), "utf8"), caches);
    await nextWorker.dispatch("install");
    await nextWorker.dispatch("activate");
    // The old version's cache is gone, but a cache the worker doesn't own survives the activation.
    expect((await caches.keys()).sort()).toEqual(["unrelated-cache", cacheName(next)].sort());
  });

  it.each([
    ["an API read", { method: "GET", url: `${ORIGIN}/api/v1/bootstrap`, mode: "cors" }],
    ["an API navigation", { method: "GET", url: `${ORIGIN}/api/v1/bootstrap`, mode: "navigate" }],
    ["a write", { method: "POST", url: `${ORIGIN}/api/v1/bookings`, mode: "cors" }],
    ["another origin", { method: "GET", url: "https://fonts.example.com/a.ttf", mode: "no-cors" }],
    ["a guest's voucher page", { method: "GET", url: `${ORIGIN}/voucher/VLX-260514-1234?lang=DE`, mode: "navigate" }],
    ["the voucher's status refresh", { method: "GET", url: `${ORIGIN}/voucher/VLX-260514-1234/status`, mode: "cors" }],
    ["a referral page", { method: "GET", url: `${ORIGIN}/r/REF-CAGLA-ISKELE`, mode: "navigate" }],
  ])("leaves %s to the network untouched", async (_name, request) => {
    const caches = new FakeCacheStorage();
    const version = writeServiceWorker(outDir);
    const worker = loadWorker(fs.readFileSync(path.join(outDir, "sw.js"), "utf8"), caches);
    await worker.dispatch("install");
    const before = caches.paths(cacheName(version));
    const { event } = await worker.dispatch("fetch", request);
    // With respondWith not called, the browser handles the request as if there were no worker.
    expect(event.responded).toBeUndefined();
    expect(caches.paths(cacheName(version))).toEqual(before);
  });

  it("loads the page from the network first and opens the cached page offline", async () => {
    const caches = new FakeCacheStorage();
    const version = writeServiceWorker(outDir);
    const worker = loadWorker(fs.readFileSync(path.join(outDir, "sw.js"), "utf8"), caches);
    await worker.dispatch("install");
    const navigate = (pathname: string) => ({ method: "GET", url: `${ORIGIN}${pathname}`, mode: "navigate" });

    worker.network.respond = async () => html("fresh page");
    // This good HTML answer is also the one kept for offline use, as the last step shows.
    const online = await worker.dispatch("fetch", navigate("/"));
    expect(await online.response?.text()).toBe("fresh page");

    // A file opened directly or a redirect must not replace the page kept for offline use.
    worker.network.respond = async () => new Response("self.x = 1", { headers: { "Content-Type": "text/javascript" } });
    await worker.dispatch("fetch", navigate("/sw.js"));
    const redirected = html("login elsewhere");
    // `redirected` is a read-only getter of Response, so an own property is defined to cover it.
    Object.defineProperty(redirected, "redirected", { value: true });
    worker.network.respond = async () => redirected;
    await worker.dispatch("fetch", navigate("/"));
    // HTML by its type but with an error status, so the content type alone can't be what decides.
    worker.network.respond = async () => new Response("busy", { status: 503, headers: { "Content-Type": "text/html" } });
    await worker.dispatch("fetch", navigate("/"));

    worker.network.respond = () => Promise.reject(new TypeError("Failed to fetch"));
    // /ledger was never loaded, yet it opens with the page stored from "/". The text is "fresh
    // page", so neither the precached copy nor the three answers since then took its place.
    const offline = await worker.dispatch("fetch", navigate("/ledger"));
    expect(await offline.response?.text()).toBe("fresh page");
    expect(caches.paths(cacheName(version))).toContain("/");
  });

  it("never brings back its cache once the next version's worker has removed it", async () => {
    const caches = new FakeCacheStorage();
    const first = writeServiceWorker(outDir);
    // The source is read before the second build overwrites sw.js; from here on two workers share
    // one cache store.
    const previous = loadWorker(fs.readFileSync(path.join(outDir, "sw.js"), "utf8"), caches);
    await previous.dispatch("install");
    await previous.dispatch("activate");
    fs.writeFileSync(path.join(outDir, "_expo/static/js/web/index-fedcba9876543210.js"), "console.log(2)");
    const next = writeServiceWorker(outDir);
    const current = loadWorker(fs.readFileSync(path.join(outDir, "sw.js"), "utf8"), caches);
    await current.dispatch("install");
    await current.dispatch("activate");
    expect(await caches.keys()).toEqual([cacheName(next)]);

    // The page the previous worker served still sends its requests through it.
    previous.network.respond = async (url) =>
      new URL(url).pathname === "/" ? html("new page") : new Response(`network ${new URL(url).pathname}`);
    const page = await previous.dispatch("fetch", { method: "GET", url: `${ORIGIN}/`, mode: "navigate" });
    expect(await page.response?.text()).toBe("new page");
    const asset = await previous.dispatch("fetch", {
      method: "GET",
      url: `${ORIGIN}/_expo/static/js/web/index-0123456789abcdef.js`,
      mode: "no-cors",
    });
    // The asset was precached by the previous worker, but that cache is deleted, so the answer has
    // to come from the network.
    expect(await asset.response?.text()).toBe("network /_expo/static/js/web/index-0123456789abcdef.js");
    // A single open of the old name by the previous worker would have added it to this list.
    expect(await caches.keys()).toEqual([cacheName(next)]);
    expect(first).not.toBe(next);
  });

  it("answers hashed assets from the cache and fetches what it does not hold", async () => {
    const caches = new FakeCacheStorage();
    writeServiceWorker(outDir);
    const worker = loadWorker(fs.readFileSync(path.join(outDir, "sw.js"), "utf8"), caches);
    await worker.dispatch("install");
    worker.network.respond = async (url) => new Response(`network ${new URL(url).pathname}`);

    const asset = (pathname: string) => ({ method: "GET", url: `${ORIGIN}${pathname}`, mode: "no-cors" });
    const cached = await worker.dispatch("fetch", asset("/_expo/static/js/web/index-0123456789abcdef.js"));
    expect(await cached.response?.text()).toBe("precached /_expo/static/js/web/index-0123456789abcdef.js");
    const missing = await worker.dispatch("fetch", asset("/_expo/static/js/web/index-fedcba9876543210.js"));
    expect(await missing.response?.text()).toBe("network /_expo/static/js/web/index-fedcba9876543210.js");
    // The cached asset caused no request, and the missing one exactly one.
    expect(worker.network.calls).toEqual(["/_expo/static/js/web/index-fedcba9876543210.js"]);
  });
});

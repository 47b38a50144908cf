import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import * as path from "node:path";
import { createBackOfficeServices, type BackOfficeOptions, type BackOfficeServices } from "./backOffice/services";
import "./http/context";
import { API_REPLY_HEADERS, failure } from "./http/envelope";
import { apiErrorHandler, requestPath } from "./http/errors";
import { registerApi } from "./routes/api";
import { readServerSettings, type ServerSettings } from "./settings/settings";
import type { GuestSiteSettings } from "./guest/settings";
import { isGuestPath, refuseGuestControlCharacter, registerGuestSite, sendGuestCrossSite, sendGuestNotFound } from "./guest/site";
import { isCrossSitePost, isGuestFormPost } from "./guest/sameOrigin";
import { applyConnectionLimits, httpServerOptions, type ConnectionSettings } from "./http/connections";
import { registerJsonBodyParser } from "./http/jsonBody";
import { createPiiCipher, loadOrCreatePiiKey, parsePiiKey, sharedPiiKey, type PiiCipher } from "./security/piiCipher";
import { isDatabaseSeeded, seedDemoData } from "./seed/seedDemoData";
import { openStore, type TenantStore } from "./store";
import { seedDemoOctoReseller } from "./seed/octoReseller";
import { releaseLapsedHolds } from "./sales/holds";
import { registerOctoApi } from "./octo/octoApi";
import { createTestPaymentProvider, type PaymentProvider } from "./channels/paymentProvider";
import { registerBookingForms } from "./guest/bookingForms";
import { registerPartnerApplyPage } from "./guest/partnerApply";
import type { OctoSettings } from "./octo/settings";
import { createTenantCalendar, DEFAULT_TENANT_TIME_ZONE, type TenantCalendar } from "./tenant/tenantTime";
import { serveWebClient } from "./web/webClient";
import { registerGuestMessaging, type GuestMessagingOptions } from "./messages/plugin";

/**
 * What every route shares. The calendar part (`timeZone`, `now`, `todayIso`,
 * `localNow`) is the one place that says what "today" is for the tenant.
 */
export interface ServerContext extends TenantCalendar {
  /** Every statement goes through the store, whichever database it runs on. */
  store: TenantStore;
  cipher: PiiCipher;
  activePaymentProvider: string;
  /** Most proof-photo bytes one company may store per day (its own date). */
  photoBytesPerDay: number;
  /** The request log; never given tokens, passwords or guest data. */
  logLine(line: string): void;
  /** The outside services of the operator's back office and their settings. */
  backOffice: BackOfficeServices;
}

declare module "fastify" {
  interface FastifyInstance {
    tenant: ServerContext;
  }
}

/** Routes that name no limit of their own take small bodies only. */
export const DEFAULT_BODY_LIMIT_BYTES = 16 * 1024;
export const DEFAULT_PAYMENT_PROVIDER = "IYZICO";
/** Proof-photo bytes one company may store per day unless configured otherwise. */
export const DEFAULT_PHOTO_BYTES_PER_DAY = 200 * 1024 * 1024;

export type LineLogger = (line: string) => void;

export interface CreateServerOptions {
  /** SQLite file; created with its folder when missing. Unused when `databaseUrl` is given. */
  dbPath?: string;
  /**
   * postgres://user:password@host:port/database: the PostgreSQL store, which
   * several server processes share. Absent or blank: the SQLite file.
   */
  databaseUrl?: string | null;
  /** Connections this process keeps to PostgreSQL at most. */
  poolSize?: number;
  /** true: one line per request on stdout; a function receives the lines; false or absent: silent. */
  logger?: boolean | LineLogger;
  /**
   * 32-byte key, hex or base64; absent: VELTRANO_PII_KEY, else (SQLite only) a
   * key file beside the database. On PostgreSQL every process must hold the
   * same key, so it must be given.
   */
  piiKey?: string;
  /** The settings read at start; absent: read from this process's environment now. Options below win over them. */
  settings?: ServerSettings;
  /** Clock in epoch milliseconds; tests move it. */
  clock?: () => number;
  /** Folder of the client's web build; null serves the not-built page. Default: ./dist of the repository. */
  webRoot?: string | null;
  /** Seed the demo tenants into an empty database (default true). */
  seedDemoData?: boolean;
  /** The `activePaymentProvider` of the wallet summary. */
  activePaymentProvider?: string;
  /** Settings of the public guest pages; absent ones come from VELTRANO_GUEST_LOOKUPS_PER_MINUTE and VELTRANO_PUBLIC_BASE_URL. */
  guestSite?: Partial<GuestSiteSettings>;
  /** IANA zone of the tenant's operation; "today" is the date there. Default Europe/Istanbul. */
  timeZone?: string;
  /**
   * Read the client address from X-Forwarded-For: false (default) ignores the
   * header; a number trusts that many proxy hops in front of the server; a
   * text lists the proxies' addresses or ranges ("10.0.0.1, 192.168.0.0/16").
   */
  trustProxy?: boolean | number | string;
  /** Most proof-photo bytes one company may store per day. */
  photoBytesPerDay?: number;
  /** The back office's outside services (UETDS, central bank, webhooks) and their settings. */
  backOffice?: BackOfficeOptions;
  /** OCTO hold length and demo reseller key; absent ones come from VELTRANO_OCTO_HOLD_MINUTES and VELTRANO_DEMO_OCTO_KEY. */
  octo?: Partial<OctoSettings>;
  /** How often lapsed OCTO holds are swept, in ms (default one minute; 0 turns the sweep off). */
  holdSweepIntervalMs?: number;
  /** The card provider of payment links; default the test provider with VELTRANO_PAYMENT_CALLBACK_SECRET. */
  paymentProvider?: PaymentProvider;
  /** The test provider's callback secret (instead of VELTRANO_PAYMENT_CALLBACK_SECRET). */
  paymentCallbackSecret?: string;
  /** The guest message outbox: its provider, poll and reminder time. */
  messaging?: GuestMessagingOptions;
  /** Client connection limits; absent ones come from the settings (server/http/connections.ts). */
  connections?: Partial<ConnectionSettings>;
}

/** Lapsed holds give their units back at least this often, also when no channel reads the departure. */
export const DEFAULT_HOLD_SWEEP_INTERVAL_MS = 60_000;

export const REPOSITORY_ROOT = path.resolve(__dirname, "..");

function lineLoggerFrom(option: CreateServerOptions["logger"]): LineLogger | null {
  if (typeof option === "function") return option;
  if (option === true) return (line) => process.stdout.write(line + "\n");
  return null;
}

/** The tenant server: API under /api/v1/, the web client at /. Listen on it with `listen({ port, host })`. */
export async function createServer(options: CreateServerOptions): Promise<FastifyInstance> {
  const log = lineLoggerFrom(options.logger);
  const databaseUrl = (options.databaseUrl ?? "").trim() || null;
  if (databaseUrl === null && options.dbPath === undefined)
    throw new Error("The server needs a database: a SQLite file or a PostgreSQL address.");
  // The key is settled before the database is touched, so a refusal leaves nothing behind.
  const settings = options.settings ?? readServerSettings(process.env);
  const key =
    options.piiKey !== undefined
      ? parsePiiKey(options.piiKey)
      : databaseUrl !== null
        ? sharedPiiKey(settings.config.piiKey)
        : loadOrCreatePiiKey(settings.config.piiKey, path.dirname(path.resolve(options.dbPath!)));
  const calendar = createTenantCalendar(options.timeZone ?? DEFAULT_TENANT_TIME_ZONE, options.clock ?? Date.now);
  const store = await openStore({ databaseUrl, sqlitePath: options.dbPath, poolSize: options.poolSize });
  try {
    const guestSite: GuestSiteSettings = { ...settings.guestSite, ...options.guestSite };
    const context: ServerContext = {
      timeZone: calendar.timeZone,
      now: calendar.now,
      todayIso: calendar.todayIso,
      localNow: calendar.localNow,
      store,
      cipher: createPiiCipher(key),
      activePaymentProvider: options.activePaymentProvider ?? DEFAULT_PAYMENT_PROVIDER,
      photoBytesPerDay: options.photoBytesPerDay ?? DEFAULT_PHOTO_BYTES_PER_DAY,
      logLine: log ?? (() => undefined),
      backOffice: createBackOfficeServices(store, calendar.now, options.backOffice ?? {}, guestSite.publicBaseUrl),
    };
    const octo: OctoSettings = { ...settings.octo, ...options.octo };
    if (options.seedDemoData ?? true) {
      // Seeded now or before: the demo reseller takes the key of the setting.
      await seedWhenEmpty(store, context.todayIso(), context.cipher);
      await seedDemoOctoReseller(store, octo.demoKey, new Date(context.now()).toISOString());
    }
    const webRoot = options.webRoot === undefined ? path.join(REPOSITORY_ROOT, "dist") : options.webRoot;
    const provider = options.paymentProvider ?? createTestPaymentProvider(options.paymentCallbackSecret ?? settings.paymentCallbackSecret);
    const connections: ConnectionSettings = { ...settings.connections, ...options.connections };
    const app = buildApp(context, webRoot, log, guestSite, options.trustProxy ?? false, connections);
    registerGuestMessaging(app, options.messaging ?? {}, settings.messaging);
    registerApi(app, { paymentProvider: provider, publicBaseUrl: guestSite.publicBaseUrl });
    registerOctoApi(app, octo, guestSite.publicBaseUrl);
    registerBookingForms(app, {
      provider,
      settings: guestSite,
      frameAncestors: settings.embedFrameAncestors,
      refuseControlCharacter: refuseGuestControlCharacter,
    });
    registerPartnerApplyPage(app, { settings: guestSite, refuseControlCharacter: refuseGuestControlCharacter });
    const sweepMs = options.holdSweepIntervalMs ?? DEFAULT_HOLD_SWEEP_INTERVAL_MS;
    if (sweepMs > 0) {
      const sweep = setInterval(() => {
        releaseLapsedHolds(store, context.now()).catch((error: unknown) => {
          context.logLine(`ERROR hold sweep: ${error instanceof Error ? error.message : String(error)}`);
        });
      }, sweepMs);
      (sweep as unknown as { unref?: () => void }).unref?.();
      app.addHook("onClose", async () => clearInterval(sweep));
    }
    return app;
  } catch (error) {
    await store.close();
    throw error;
  }
}

/** Seeds the demo tenants into an empty database; of several processes starting at once, one seeds. */
async function seedWhenEmpty(store: TenantStore, today: string, cipher: PiiCipher): Promise<void> {
  await store.exclusively(async () => {
    if (!(await isDatabaseSeeded(store))) await seedDemoData(store, { today, cipher });
  });
}

/** The address with each run of slashes in its path as one; the query stays as sent. */
export function collapseSlashes(url: string): string {
  const query = url.indexOf("?");
  const pathPart = query === -1 ? url : url.slice(0, query);
  if (!pathPart.includes("//")) return url;
  return pathPart.replace(/\/{2,}/g, "/") + (query === -1 ? "" : url.slice(query));
}

function buildApp(
  context: ServerContext,
  webRoot: string | null,
  log: LineLogger | null,
  guestSite: GuestSiteSettings,
  trustProxy: boolean | number | string,
  connections: ConnectionSettings,
): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT_BYTES,
    // Hop 0 is the peer of the socket; trusting n hops reads the address the outermost trusted proxy saw.
    trustProxy: typeof trustProxy === "number" ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    onProtoPoisoning: "error",
    onConstructorPoisoning: "error",
    return503OnClosing: true,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    http: httpServerOptions(connections),
    // A base address typed with a trailing slash yields "//api/v1/…": routed, guarded and answered like the single slash.
    rewriteUrl: (request) => collapseSlashes(request.url ?? "/"),
    // A path that cannot be decoded (a stray "%") never reaches a route: answer it like any refusal.
    frameworkErrors: (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      // Such a request skips the response hook: log its line here.
      // A guest link is answered with the guest 404 page instead.
      const guestLink = isGuestPath(request.url);
      if (log) log(`${request.method} ${request.url.split("?")[0]} ${guestLink ? 404 : 400} 0.0ms`);
      if (guestLink) {
        void sendGuestNotFound(request, reply);
        return;
      }
      void reply.code(400).headers(API_REPLY_HEADERS).send(failure("INVALID", "The request address is not valid."));
    },
  });
  applyConnectionLimits(app, connections);
  // Out of file handles, a new connection cannot be taken: say so and keep serving the open ones.
  app.server.on("error", (error: NodeJS.ErrnoException) => {
    if (log) log(`ERROR server: ${error.code ?? error.name}: ${error.message}`);
  });
  // The API speaks JSON only: a plain-text body is refused as an unsupported type, not read as a string.
  app.removeContentTypeParser("text/plain");
  registerJsonBodyParser(app);
  app.decorate("tenant", context);
  app.decorateRequest("caller", null);
  app.decorateRequest("scope", null);
  app.decorateRequest("startedAtNs", BigInt(0));

  if (log) {
    app.addHook("onRequest", async (request) => {
      request.startedAtNs = process.hrtime.bigint();
    });
    // Method, path without its query, status and time: never headers or bodies.
    app.addHook("onResponse", async (request, reply) => {
      const ms = Number(process.hrtime.bigint() - request.startedAtNs) / 1e6;
      log(`${request.method} ${request.url.split("?")[0]} ${reply.statusCode} ${ms.toFixed(1)}ms`);
    });
  }

  // A guest form posted from another site is refused before its body is read.
  app.addHook("onRequest", async (request, reply) => {
    if (!isGuestFormPost(request) || !isCrossSitePost(request, guestSite.publicBaseUrl)) return;
    await sendGuestCrossSite(request, reply);
    return reply;
  });

  // Outside the API, the guest pages and OCTO (which answer in their own ways): the same envelope.
  app.setErrorHandler(apiErrorHandler(context.logLine));
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.code(404).send(failure("NOT_FOUND", `Unknown route: ${request.method} ${requestPath(request)}`));
    }
    return serveWebClient(request, reply, webRoot);
  });

  registerGuestSite(app, guestSite);

  app.addHook("onReady", async () => {
    if (context.backOffice.webhookPollMs > 0) context.backOffice.webhooks.start(context.backOffice.webhookPollMs);
  });
  app.addHook("onClose", async () => {
    await context.backOffice.webhooks.stop();
    await context.store.close();
  });
  return app;
}

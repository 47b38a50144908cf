import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import * as path from "node:path";
import { isDomainRuleError, isMoneyLimitError } from "../src/domain/core/errors";
import { moneyLimitViolation } from "./http/moneyLimit";
import { applyConnectionLimits, httpServerOptions, readConnectionSettings, type ConnectionSettings } from "./http/connections";
import { isOperation, isSignatureAuthenticated, refusalFor } from "./auth/roles";
import { createBackOfficeServices, type BackOfficeOptions } from "./backOffice/services";
import { authenticate } from "./auth/sessions";
import type { ServerContext } from "./http/context";
import { API_REPLY_HEADERS, ApiError, failure } from "./http/envelope";
import { readGuestSiteSettings, type GuestSiteSettings } from "./guest/settings";
import { isGuestPath, registerGuestSite, sendGuestCrossSite, sendGuestNotFound, sendGuestUnreadable } from "./guest/site";
import { isCrossSitePost, isGuestFormPost } from "./guest/sameOrigin";
import { registerJsonBodyParser } from "./http/jsonBody";
import { CONTROL_CHARACTER_RULE, controlCharacterMessage, registerControlCharacterCheck } from "./http/controlCharacters";
import { registerAuthRoutes } from "./routes/auth";
import { registerBackOfficeMoneyRoutes } from "./routes/backOfficeMoney";
import { registerDepartureSheetRoutes } from "./routes/departureSheet";
import { registerExtraSaleRoutes } from "./routes/extraSales";
import { registerBookingRoutes } from "./routes/bookings";
import { registerBookingDetailRoutes } from "./routes/bookingDetail";
import { registerB2cOrderRoutes } from "./routes/b2cOrders";
import { registerBootstrapRoutes } from "./routes/bootstrap";
import { registerFeedbackRoutes } from "./routes/feedback";
import { registerFieldRoutes } from "./routes/field";
import { registerWalletRoutes } from "./routes/wallet";
import { registerAuditRoutes } from "./routes/audit";
import { registerSetupCatalogueRoutes } from "./routes/setupCatalogue";
import { registerSetupCompanyRoutes } from "./routes/setupCompany";
import { registerSetupAgencyRoutes } from "./routes/setupAgencies";
import { createPiiCipher, loadOrCreatePiiKey, parsePiiKey, sharedPiiKey, type PiiCipher } from "./security/piiCipher";
import { isDatabaseSeeded, seedDemoData } from "./seed/seedDemoData";
import { openStore, type TenantStore } from "./store";
import { StoreUnavailableError } from "./store/store";
import { seedDemoOctoReseller } from "./seed/octoReseller";
import { releaseLapsedHolds } from "./sales/holds";
import { registerOctoApi } from "./octo/octoApi";
import { createTestPaymentProvider, type PaymentProvider } from "./channels/paymentProvider";
import { readPaymentCallbackSecret } from "./channels/paymentSettings";
import { registerPaymentLinkRoutes } from "./routes/paymentLinks";
import { readEmbedFrameAncestors, registerBookingForms } from "./guest/bookingForms";
import { readOctoSettings, type OctoSettings } from "./octo/settings";
import { resolveTenantScope } from "./tenant/tenancy";
import { createTenantCalendar, DEFAULT_TENANT_TIME_ZONE } from "./tenant/tenantTime";
import { serveWebClient } from "./web/webClient";
import { registerGuestMessaging, type GuestMessagingOptions } from "./messages/plugin";
import { registerReporting } from "./reports/plugin";

/** Routes that name no limit of their own take small bodies only. */
export const DEFAULT_BODY_LIMIT_BYTES = 16 * 1024;
export const DEFAULT_PAYMENT_PROVIDER = "IYZICO";
/** Proof-photo bytes one company may store per day unless configured otherwise. */
export const DEFAULT_PHOTO_BYTES_PER_DAY = 200 * 1024 * 1024;

const LOGIN_ROUTE = "/api/v1/auth/login";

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
  /** Client connection limits; absent ones come from the environment (server/http/connections.ts). */
  connections?: Partial<ConnectionSettings>;
  /** The guest message outbox: its provider, poll and reminder time. */
  messaging?: GuestMessagingOptions;
}

/** Lapsed holds give their units back at least this often, also when no channel reads the departure. */
export const DEFAULT_HOLD_SWEEP_INTERVAL_MS = 60_000;

export const REPOSITORY_ROOT = path.resolve(__dirname, "..");

function lineLoggerFrom(option: CreateServerOptions["logger"]): LineLogger | null {
  if (typeof option === "function") return option;
  if (option === true) return (line) => process.stdout.write(line + "\n");
  return null;
}

/** The process (EMFILE) or the machine (ENFILE) has no file handle left: a passing overload, not a fault. */
function isOutOfFileHandles(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "EMFILE" || code === "ENFILE";
}

/** Maps framework refusals (body parsing, limits) to a plain message. */
function describeFrameworkError(error: FastifyError): { status: number; message: string } | null {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return { status: 415, message: "Unsupported content type: send the request body as application/json." };
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return { status: 413, message: "The request body is too large." };
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return { status: 400, message: "The request body is empty: send a JSON object." };
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return { status: 400, message: "The request body is not valid JSON." };
    default:
      break;
  }
  if (error instanceof SyntaxError || error.code === "FST_ERR_CTP_INVALID_PARSE_TYPE") {
    return { status: 400, message: "The request body is not valid JSON." };
  }
  const status = typeof error.statusCode === "number" ? error.statusCode : 500;
  if (status >= 400 && status < 500) return { status, message: "The request could not be read." };
  return null;
}

/** The tenant server: API under /api/v1/, the web client at /. Listen on it with `listen({ port, host })`. */
export async function createServer(options: CreateServerOptions): Promise<FastifyInstance> {
  const log = lineLoggerFrom(options.logger);
  const databaseUrl = (options.databaseUrl ?? "").trim() || null;
  if (databaseUrl === null && options.dbPath === undefined)
    throw new Error("The server needs a database: a SQLite file or a PostgreSQL address.");
  // The key is settled before the database is touched, so a refusal leaves nothing behind.
  const key =
    options.piiKey !== undefined
      ? parsePiiKey(options.piiKey)
      : databaseUrl !== null
        ? sharedPiiKey(process.env.VELTRANO_PII_KEY)
        : loadOrCreatePiiKey(process.env.VELTRANO_PII_KEY, path.dirname(path.resolve(options.dbPath!)));
  const calendar = createTenantCalendar(options.timeZone ?? DEFAULT_TENANT_TIME_ZONE, options.clock ?? Date.now);
  const store = await openStore({ databaseUrl, sqlitePath: options.dbPath, poolSize: options.poolSize });
  try {
    const guestSite: GuestSiteSettings = { ...readGuestSiteSettings(process.env), ...options.guestSite };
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
    const octo: OctoSettings = { ...readOctoSettings(process.env), ...options.octo };
    if (options.seedDemoData ?? true) {
      // Seeded now or before: the demo reseller takes the key of the setting.
      await seedWhenEmpty(store, context.todayIso(), context.cipher);
      await seedDemoOctoReseller(store, octo.demoKey, new Date(context.now()).toISOString());
    }
    const webRoot = options.webRoot === undefined ? path.join(REPOSITORY_ROOT, "dist") : options.webRoot;
    const connections: ConnectionSettings = { ...readConnectionSettings(process.env), ...options.connections };
    const app = buildApp(context, webRoot, log, guestSite, options.trustProxy ?? false, connections);
    registerGuestMessaging(app, context, options.messaging ?? {});
    registerReporting(app);
    registerOctoApi(app, octo, guestSite.publicBaseUrl);
    const provider =
      options.paymentProvider ?? createTestPaymentProvider(options.paymentCallbackSecret ?? readPaymentCallbackSecret(process.env));
    registerPaymentLinkRoutes(app, provider, guestSite.publicBaseUrl);
    registerBookingForms(app, { provider, settings: guestSite, frameAncestors: readEmbedFrameAncestors(process.env) });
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

function isApiPath(url: string): boolean {
  const urlPath = url.split("?")[0].replace(/\/{2,}/g, "/");
  return urlPath === "/api" || urlPath.startsWith("/api/");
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
    // A base address typed with a trailing slash yields "//api/v1/…"; route it like the single slash.
    routerOptions: { ignoreDuplicateSlashes: true },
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
      void reply.code(400).headers(API_REPLY_HEADERS).send(failure("The request address is not valid."));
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

  // Every protected API route names its operation of the role table; a route that forgets fails at start-up.
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith("/api/") || route.url === LOGIN_ROUTE) return;
    if (!isOperation(route.config?.operation)) {
      throw new Error(
        `${route.method} ${route.url} names no operation of the role table (server/auth/roles.ts): add config: { operation }.`,
      );
    }
  });

  // The token and the role are checked here, before a byte of the body is read or parsed.
  app.addHook("onRequest", async (request) => {
    request.startedAtNs = process.hrtime.bigint();
    // Decided by the matched route, not the raw address, so "//api/…" is guarded like "/api/…".
    // Unknown routes answer 404 without asking for a token.
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith("/api/") || route === LOGIN_ROUTE) return;
    // Allowed here by name in the role table: the route verifies the caller's signature itself.
    if (isSignatureAuthenticated(request.routeOptions.config.operation)) return;
    const caller = await authenticate(context.store, request.headers.authorization, context.now());
    const operation = request.routeOptions.config.operation;
    const refusal = isOperation(operation) ? refusalFor(caller, operation) : new ApiError(403, "FORBIDDEN", "This operation is not open.");
    if (refusal) throw refusal;
    request.caller = caller;
    request.scope = await resolveTenantScope(context.store, caller);
  });

  app.addHook("onSend", async (request, reply) => {
    if (isApiPath(request.url)) reply.headers(API_REPLY_HEADERS);
  });

  // A guest form posted from another site is refused before its body is read.
  app.addHook("onRequest", async (request, reply) => {
    if (!isGuestFormPost(request) || !isCrossSitePost(request, guestSite.publicBaseUrl)) return;
    await sendGuestCrossSite(request, reply);
    return reply;
  });

  // Before any route reads a text: the API answers its envelope, OCTO its own error, a guest page a page.
  registerControlCharacterCheck(app, (request, reply, field) => {
    const message = controlCharacterMessage(field);
    if (isApiPath(request.url)) {
      throw new ApiError(400, "INVALID", message, {}, [{ path: field, rule: CONTROL_CHARACTER_RULE }]);
    }
    if (request.url.startsWith("/octo/")) return reply.code(400).send({ error: "BAD_REQUEST", errorMessage: message });
    if (request.method === "GET" || request.method === "HEAD") return sendGuestNotFound(request, reply);
    return sendGuestUnreadable(request, reply, field);
  });

  if (log) {
    // Method, path without its query, status and time: never headers or bodies.
    app.addHook("onResponse", async (request, reply) => {
      const ms = Number(process.hrtime.bigint() - request.startedAtNs) / 1e6;
      log(`${request.method} ${request.url.split("?")[0]} ${reply.statusCode} ${ms.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply.code(error.statusCode).send(failure(error.message, error.violations));
    }
    if (isOutOfFileHandles(error)) {
      if (log) log(`ERROR ${request.method} ${request.url.split("?")[0]}: out of file handles`);
      return reply.code(503).header("Retry-After", "5").send(failure("The server is busy right now. Please try again in a moment."));
    }
    if (isMoneyLimitError(error)) return reply.code(422).send(failure(error.message, [moneyLimitViolation(request, error)]));
    if (isDomainRuleError(error)) return reply.code(422).send(failure(error.message));
    if (error instanceof StoreUnavailableError) {
      return reply
        .code(503)
        .header("Retry-After", "1")
        .send({ ...failure(error.message), code: error.code });
    }
    const known = describeFrameworkError(error);
    if (known) return reply.code(known.status).send(failure(known.message));
    if (log) log(`ERROR ${request.method} ${request.url.split("?")[0]}: ${error.name}: ${error.message}`);
    return reply.code(500).send(failure("The server could not complete the request. Please try again."));
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split("?")[0].replace(/\/{2,}/g, "/");
    if (isApiPath(urlPath)) {
      return reply.code(404).send(failure(`Unknown API route: ${request.method} ${urlPath}`));
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.code(404).send(failure(`Unknown route: ${request.method} ${urlPath}`));
    }
    return serveWebClient(request, reply, webRoot);
  });

  registerAuthRoutes(app);
  registerBootstrapRoutes(app);
  registerBookingRoutes(app);
  registerBookingDetailRoutes(app);
  registerB2cOrderRoutes(app);
  registerFieldRoutes(app);
  registerWalletRoutes(app);
  registerFeedbackRoutes(app);
  registerDepartureSheetRoutes(app);
  registerBackOfficeMoneyRoutes(app);
  registerExtraSaleRoutes(app);
  registerSetupCompanyRoutes(app);
  registerSetupCatalogueRoutes(app);
  registerSetupAgencyRoutes(app);
  registerAuditRoutes(app);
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

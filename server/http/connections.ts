/**
 * Limits on client connections: a client that has not sent its request
 * headers within the headers timeout, or sends its body slower than the
 * minimum rate, is cut off; idle keep-alive connections close after a few
 * seconds; one address holds a bounded number of open connections.
 */
import type { FastifyInstance } from "fastify";
import type { Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionSettings {
  /** Time a client has to send all its request headers. */
  headersTimeoutMs: number;
  /** Slowest body a client may send, in bytes a second, measured over each window below; 0: no minimum. */
  minBodyBytesPerSecond: number;
  /** The window the body rate is measured over (the first window starts when the headers are in). */
  bodyRateWindowMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; 0: no limit. */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_SETTINGS: Readonly<ConnectionSettings> = Object.freeze({
  headersTimeoutMs: 10_000,
  minBodyBytesPerSecond: 1024,
  bodyRateWindowMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerAddress: 100,
});

function wholeNumber(env: Record<string, string | undefined>, name: string, fallback: number, min: number): number {
  const text = (env[name] ?? "").trim();
  if (text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number, ${min} or more, not "${text}".`);
  return value;
}

/** VELTRANO_HEADERS_TIMEOUT_MS, VELTRANO_MIN_BODY_BYTES_PER_SECOND, VELTRANO_KEEP_ALIVE_TIMEOUT_MS, VELTRANO_MAX_CONNECTIONS_PER_ADDRESS. */
export function readConnectionSettings(env: Record<string, string | undefined>): ConnectionSettings {
  return {
    headersTimeoutMs: wholeNumber(env, "VELTRANO_HEADERS_TIMEOUT_MS", DEFAULT_CONNECTION_SETTINGS.headersTimeoutMs, 100),
    minBodyBytesPerSecond: wholeNumber(env, "VELTRANO_MIN_BODY_BYTES_PER_SECOND", DEFAULT_CONNECTION_SETTINGS.minBodyBytesPerSecond, 0),
    bodyRateWindowMs: DEFAULT_CONNECTION_SETTINGS.bodyRateWindowMs,
    keepAliveTimeoutMs: wholeNumber(env, "VELTRANO_KEEP_ALIVE_TIMEOUT_MS", DEFAULT_CONNECTION_SETTINGS.keepAliveTimeoutMs, 100),
    maxConnectionsPerAddress: wholeNumber(
      env,
      "VELTRANO_MAX_CONNECTIONS_PER_ADDRESS",
      DEFAULT_CONNECTION_SETTINGS.maxConnectionsPerAddress,
      0,
    ),
  };
}

/** The Node server options of these settings, for Fastify's `http` option. */
export function httpServerOptions(settings: ConnectionSettings): ServerOptions {
  return {
    headersTimeout: settings.headersTimeoutMs,
    // The server looks for connections past their headers timeout this often.
    connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    keepAliveTimeout: settings.keepAliveTimeoutMs,
  };
}

/** Counts each address's open connections and cuts off one too many at once. */
function limitConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    if (count > max) socket.destroy();
  });
}

/**
 * Cuts off a client whose body arrives slower than the minimum rate: each
 * window must bring at least rate × window bytes until the body is in.
 */
function enforceBodyRate(app: FastifyInstance, settings: ConnectionSettings): void {
  if (settings.minBodyBytesPerSecond <= 0) return;
  const perWindow = (settings.minBodyBytesPerSecond * settings.bodyRateWindowMs) / 1000;
  app.addHook("onRequest", async (request, reply) => {
    const raw = request.raw;
    const hasBody = raw.headers["transfer-encoding"] !== undefined || Number(raw.headers["content-length"] ?? 0) > 0;
    if (!hasBody || raw.complete) return;
    const socket = raw.socket;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      const now = socket.bytesRead;
      // Bytes waiting for the server to read them: the server is the slow one, not the client.
      if (raw.readableLength > 0) {
        seen = now;
        return;
      }
      if (now - seen < perWindow) {
        clearInterval(timer);
        socket.destroy();
        return;
      }
      seen = now;
    }, settings.bodyRateWindowMs);
    (timer as unknown as { unref?: () => void }).unref?.();
    const stop = () => clearInterval(timer);
    raw.once("end", stop);
    raw.once("close", stop);
    // Once answered, the rest of the body is the server's to drop, however it comes.
    reply.raw.once("finish", stop);
  });
}

export function applyConnectionLimits(app: FastifyInstance, settings: ConnectionSettings): void {
  limitConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  enforceBodyRate(app, settings);
}

import type { FastifyRequest } from "fastify";

/**
 * The origin guests reach the booking site at: the configured public base URL,
 * else the address and port this server's connection was made to. Never the
 * request's Host header, which the caller writes: a link stored or sent from
 * it would lead wherever the caller liked.
 */
export function originOfRequest(request: FastifyRequest, publicBaseUrl: string | null): string {
  if (publicBaseUrl) return publicBaseUrl;
  const address = request.socket.localAddress ?? "127.0.0.1";
  const scheme = (request.socket as { encrypted?: boolean }).encrypted === true ? "https" : "http";
  return `${scheme}://${address.includes(":") ? `[${address}]` : address}:${request.socket.localPort ?? 80}`;
}

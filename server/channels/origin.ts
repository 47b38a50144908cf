import type { FastifyRequest } from "fastify";

/** A Host header that may stand in an address: a name or an IPv4 address, or an IPv6 address in brackets, and a port. */
const HOST_FORM = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The public origin of the booking site: the configured one, else the address the request came to. */
export function requestOrigin(request: FastifyRequest, publicBaseUrl: string | null): string {
  if (publicBaseUrl) return publicBaseUrl;
  const host = request.host;
  if (typeof host === "string" && HOST_FORM.test(host)) return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? "127.0.0.1";
  return `${request.protocol}://${address.includes(":") ? `[${address}]` : address}:${request.socket.localPort ?? 80}`;
}

import type { FastifyRequest } from "fastify";
import { originOfRequest } from "../http/origin";

/** The public origin of the booking site: the configured one, else the server's own address, never the Host header. */
export function requestOrigin(request: FastifyRequest, publicBaseUrl: string | null): string {
  return originOfRequest(request, publicBaseUrl);
}

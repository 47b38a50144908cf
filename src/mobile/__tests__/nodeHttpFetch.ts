/*
 * Sends HTTP requests to a loopback server through Node's client and returns the small part of a
 * fetch Response that callers need. The two JSON helpers build headers and an optional bearer
 * token, go through the same fetch function and parse the body. Neither checks the status, so a
 * JSON error reply is returned like any other, and a body that is not JSON rejects.
 */
import * as http from "node:http";

/**
 * A minimal fetch over Node's own HTTP client, enough for the API client
 * (status, headers, body text, and an abort signal). The React Native test environment replaces the
 * global fetch with a stub, so tests that talk to a real server on loopback
 * use this one instead.
 */
export function nodeHttpFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const target = new URL(url);
  // The host must be the literal address; even "localhost" is rejected before a connection is
  // made.
  if (target.hostname !== "127.0.0.1") return Promise.reject(new Error(`Only loopback requests: ${url}`));
  const body = typeof init.body === "string" ? init.body : undefined;
  // Copied so that adding Content-Length does not alter the caller's object.
  const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined) };
  // Counts bytes, not characters: "é" is one character but two bytes.
  if (body !== undefined) headers["Content-Length"] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    // A signal that has already aborted does not fire its event again, so the listener below would
    // miss it.
    if (signal?.aborted) {
      reject(new DOMException("The request was aborted.", "AbortError"));
      return;
    }
    const request = http.request(
      { hostname: target.hostname, port: target.port, path: target.pathname + target.search, method: init.method ?? "GET", headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          // Decoded only once all chunks are joined, because a multi-byte character may be split
          // between two.
          const text = Buffer.concat(chunks).toString("utf8");
          const headers = {
            get: (name: string) => {
              // Node stores response header names in lower case.
              const value = response.headers[name.toLowerCase()];
              return value === undefined ? null : Array.isArray(value) ? value.join(", ") : value;
            },
          };
          resolve({
            status: response.statusCode ?? 0,
            ok: (response.statusCode ?? 0) < 400,
            headers,
            text: async () => text,
          } as unknown as Response);
        });
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    signal?.addEventListener("abort", () => {
      request.destroy();
      // The destroyed request may also report an error, but a promise settles only once, so
      // callers get the AbortError.
      reject(new DOMException("The request was aborted.", "AbortError"));
    });
    if (body !== undefined) request.write(body);
    request.end();
  });
}

export async function getJson<T>(url: string, token?: string): Promise<T> {
  const response = await nodeHttpFetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return JSON.parse(await response.text()) as T;
}

export async function postJson<T>(url: string, body: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await nodeHttpFetch(url, { method: "POST", headers, body: JSON.stringify(body) });
  return JSON.parse(await response.text()) as T;
}

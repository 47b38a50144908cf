/*
 * Checks the server's limits on raw client connections: slow headers, slow bodies, idle keep-alive
 * and too many sockets from one address. Plain sockets are used because an HTTP client would
 * complete its requests and manage connections by itself. Each test opens a socket, starts
 * collecting what arrives, writes its bytes and then awaits the close, so a limit that never acts
 * shows up as a test timeout. The cases share one server whose time limits are 300 ms, short
 * enough to wait for.
 */
import * as net from "node:net";
import { startTestServer, type RunningTestServer } from "../testing";

/** A raw TCP connection to the test server, from a chosen loopback address. */
function connect(url: string, localAddress = "127.0.0.1"): Promise<net.Socket> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: "127.0.0.1", port: Number(port), localAddress }, () => resolve(socket));
    // Once connected, the promise is settled, so a later error that reaches this handler changes
    // nothing.
    socket.once("error", reject);
  });
}

/** Everything the server sends until it closes the connection. */
function untilClosed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let received = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (received += chunk));
    // A server may cut a connection with a reset, which Node reports as an error. Without a
    // listener that would throw; the close event still follows and resolves the promise.
    socket.on("error", () => undefined);
    socket.once("close", () => resolve(received));
  });
}

describe("client connections", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer({
      connections: {
        headersTimeoutMs: 300,
        minBodyBytesPerSecond: 1000,
        bodyRateWindowMs: 300,
        keepAliveTimeoutMs: 300,
        maxConnectionsPerAddress: 3,
      },
    });
  });
  afterAll(() => server.close());

  it("cuts off a client that does not finish its headers", async () => {
    const socket = await connect(server.url);
    const closed = untilClosed(socket);
    socket.write("GET /api/v1/bootstrap HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    // Both endings pass: a 408 answer before the close, or a close with no bytes at all.
    expect(await closed).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it("cuts off a client that sends its body slower than the minimum rate", async () => {
    const socket = await connect(server.url);
    const closed = untilClosed(socket);
    // The body promises 4000 bytes but starts with one, so the request stays open. A 300 ms window
    // at the minimum rate needs 300 bytes, while the drip brings about 15.
    socket.write("POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{");
    // Five bytes every 100 ms: 50 bytes a second, far below the minimum.
    const drip = setInterval(() => socket.writable && socket.write("     "), 100);
    try {
      expect(await closed).toBe("");
    } finally {
      clearInterval(drip);
    }
  });

  it("closes an idle keep-alive connection after the keep-alive timeout", async () => {
    const socket = await connect(server.url);
    const closed = untilClosed(socket);
    socket.write("GET /api/v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n");
    // Answered, then closed by the server: the test never closes it.
    expect(await closed).toMatch(/^HTTP\/1\.1 404/);
  });

  it("holds at most the set number of connections per address, other addresses unaffected", async () => {
    // A separate loopback address keeps these three sockets apart from connections the other tests
    // made from the default one.
    const held = await Promise.all([1, 2, 3].map(() => connect(server.url, "127.0.0.7")));
    const fourth = await connect(server.url, "127.0.0.7");
    const fourthClosed = untilClosed(fourth);
    fourth.write("GET /api/v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    // The TCP connect itself succeeds for the fourth socket; the limit shows in the close without
    // any answer.
    expect(await fourthClosed).toBe("");
    const other = await connect(server.url, "127.0.0.8");
    const otherClosed = untilClosed(other);
    // Asking for a close makes the server end the connection after answering instead of holding it
    // for the keep-alive timeout.
    other.write("GET /api/v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n");
    expect(await otherClosed).toMatch(/^HTTP\/1\.1 404/);
    for (const socket of held) socket.destroy();
  });
});

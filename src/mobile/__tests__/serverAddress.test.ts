/*
 * Checks how text typed as a server address becomes a base URL, and that half-typed text still
 * fails the completeness check after the same step.
 */
import { isCompleteHttpUrl, normalizeServerAddress } from "../serverAddress";

describe("normalizeServerAddress", () => {
  // Without a scheme, the IP and localhost rows gain http and the host name rows https; a typed
  // scheme stays.
  it.each([
    ["https://tenant.example.com/api/v1", "https://tenant.example.com"],
    ["https://tenant.example.com/api/v1/", "https://tenant.example.com"],
    ["  https://tenant.example.com/  ", "https://tenant.example.com"],
    ["192.168.1.20:3010", "http://192.168.1.20:3010"],
    ["127.0.0.1:3010/api/v1", "http://127.0.0.1:3010"],
    ["localhost:3010", "http://localhost:3010"],
    ["tenant.example.com", "https://tenant.example.com"],
    ["tenant.example.com:8443", "https://tenant.example.com:8443"],
    ["http://10.0.0.5:3010", "http://10.0.0.5:3010"],
    // A path of its own stays: the server may sit below one behind a proxy.
    ["https://example.com/veltrano", "https://example.com/veltrano"],
    ["", ""],
  ])("%p → %p", (typed, address) => {
    expect(normalizeServerAddress(typed)).toBe(address);
  });

  it("still leaves an address being typed incomplete, so nothing is sent to it", () => {
    for (const typed of ["h", "http://10.0", "tenant.example.c", "127.0.0.1:"])
      expect(isCompleteHttpUrl(normalizeServerAddress(typed))).toBe(false);
  });
});

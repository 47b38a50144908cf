/*
 * Pins down two rules that depend on the server address: which sessions share a cached snapshot,
 * and which typed texts count as a complete address. Owner keys are compared with each other, not
 * with fixed values, so the tests fix who may share a copy and leave the key's form open.
 */
import type { MobileAuthSession } from "../../contract/replies";
import { isCompleteHttpUrl } from "../serverAddress";
import { deviceCipher } from "../sessionCipher";
import { snapshotOwnerKeyForSession } from "../snapshotOwner";
import { makeSession } from "./fixtures";

const ownerKey = (session: MobileAuthSession) => snapshotOwnerKeyForSession(session, deviceCipher);

describe("the owner of a cached snapshot", () => {
  // With ids present the names and the token play no part in the key, so a new sign-in keeps the
  // copy.
  const withIds = makeSession({
    baseUrl: "http://127.0.0.1:3010",
    user: { id: "user_a", fullName: "A" },
    company: { id: "comp_a", name: "A" },
  });
  // Without ids the names and the token together identify the owner, so a new token means a new
  // owner.
  const namesOnly = makeSession({
    baseUrl: "https://tenant.example",
    token: "tok_1",
    user: { fullName: "Deniz Kaya" },
    company: { name: "Paltrova" },
  });

  it.each<[string, MobileAuthSession, MobileAuthSession, boolean]>([
    ["the same session", withIds, { ...withIds }, true],
    ["its server written with a blank and trailing slashes", withIds, { ...withIds, baseUrl: " http://127.0.0.1:3010// " }, true],
    ["another token of the same user, by ids", withIds, { ...withIds, token: "tok_other" }, true],
    ["another user of the company", withIds, { ...withIds, user: { id: "user_b", fullName: "A" } }, false],
    ["another company", withIds, { ...withIds, company: { id: "comp_b", name: "A" } }, false],
    ["another server", withIds, { ...withIds, baseUrl: "https://api.veltrano.app" }, false],
    [
      "ids that would run together as text",
      makeSession({ user: { id: "c", fullName: "" }, company: { id: "ab", name: "" } }),
      makeSession({ user: { id: "bc", fullName: "" }, company: { id: "a", name: "" } }),
      false,
    ],
    ["the same names and token, without ids", namesOnly, { ...namesOnly }, true],
    ["another sign-in of the same names, without ids", namesOnly, { ...namesOnly, token: "tok_2" }, false],
    ["another user's name, same token", namesOnly, { ...namesOnly, user: { fullName: "Ayşe Demir" } }, false],
    ["another company's name", namesOnly, { ...namesOnly, company: { name: "Other Travel" } }, false],
  ])("of %s is %s", async (_label, first, second, same) => {
    // In the row of ids that run together, company "ab" with user "c" and company "a" with user
    // "bc" both join to "abc". The key must keep the two parts apart.
    expect((await ownerKey(first)) === (await ownerKey(second))).toBe(same);
  });
});

describe("a whole server address", () => {
  it.each([
    ["http://127.0.0.1:3010", true],
    ["https://api.veltrano.app/", true],
    ["https://tenant-a.example.co", true],
    ["http://localhost:3010", true],
    ["http://[::1]:3010", true],
    [" https://x.example ", true],
    ["", false],
    ["h", false],
    ["https://", false],
    ["http://1", false],
    ["http://10.0", false],
    ["http://127.0.0.1:", false],
    ["https://tenant-a.example.c", false],
    ["ftp://files.example.com", false],
    ["not a url", false],
    ["https://a..b.com", false],
    ["https://x.example/?token=1", false],
  ])("%j is %s", (text, whole) => {
    expect(isCompleteHttpUrl(text)).toBe(whole);
  });
});

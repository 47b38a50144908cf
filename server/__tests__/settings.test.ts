/*
 * Feeds plain objects in place of the process environment to the two settings readers and checks
 * the values or the errors that come back. readServerConfig is tested on its database address and
 * pool size, and readServerSettings on the whole set, including that it gathers all bad values
 * into one SettingsError instead of stopping at the first.
 */
import { readServerSettings, SettingsError } from "../settings/settings";
import { readServerConfig } from "../settings/config";

const configOf = (env: Record<string, string>) => readServerConfig(env);

describe("the database settings", () => {
  // The third element picks the kind of case: an object lists the values to be read, a RegExp
  // means the reader must throw with a matching message. Surrounding blanks in an address are
  // trimmed, and an address of blanks counts as none.
  it.each<[string, Record<string, string>, { databaseUrl: string | null; poolSize: number | undefined } | RegExp]>([
    ["nothing: the SQLite file", {}, { databaseUrl: null, poolSize: undefined }],
    ["a blank address: the SQLite file", { VELTRANO_DATABASE_URL: "  " }, { databaseUrl: null, poolSize: undefined }],
    [
      "a PostgreSQL address and a pool size",
      { VELTRANO_DATABASE_URL: " postgres://app:s3cret@db:5432/tenant ", VELTRANO_DATABASE_POOL_SIZE: "24" },
      { databaseUrl: "postgres://app:s3cret@db:5432/tenant", poolSize: 24 },
    ],
    [
      "the postgresql:// scheme",
      { VELTRANO_DATABASE_URL: "postgresql://db/tenant" },
      { databaseUrl: "postgresql://db/tenant", poolSize: undefined },
    ],
    ["another scheme", { VELTRANO_DATABASE_URL: "mysql://app:s3cret@db/tenant" }, /^VELTRANO_DATABASE_URL must be a postgres:\/\/ address/],
    [
      "a pool of none",
      { VELTRANO_DATABASE_POOL_SIZE: "0" },
      /VELTRANO_DATABASE_POOL_SIZE must be a whole number of connections from 1 to 1000, not "0"/,
    ],
    ["a fractional pool", { VELTRANO_DATABASE_POOL_SIZE: "2.5" }, /VELTRANO_DATABASE_POOL_SIZE/],
  ])("%s", (_label, env, expected) => {
    if (expected instanceof RegExp) {
      // Stays empty if nothing is thrown, and then the match below fails, so a wrongly accepted
      // value cannot pass.
      let message = "";
      try {
        configOf(env);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(expected);
      // A refused address may hold a password: the message never repeats it.
      expect(message).not.toContain("s3cret");
    } else {
      const config = configOf(env);
      expect({ databaseUrl: config.databaseUrl, poolSize: config.poolSize }).toEqual(expected);
    }
  });
});

describe("every setting read at once", () => {
  it("hands down the values the server runs with", () => {
    // The "0" for guest lookups matters: it must come through as the number 0 and not be taken for
    // a missing value.
    const settings = readServerSettings({
      VELTRANO_OCTO_HOLD_MINUTES: "45",
      VELTRANO_GUEST_LOOKUPS_PER_MINUTE: "0",
      VELTRANO_PUBLIC_BASE_URL: "https://book.example.com",
      VELTRANO_REMINDER_TIME: "19:30",
      VELTRANO_PAYMENT_CALLBACK_SECRET: "a-secret-of-our-own",
    });
    expect(settings.octo.holdMinutes).toBe(45);
    expect(settings.guestSite).toMatchObject({ lookupsPerMinute: 0, publicBaseUrl: "https://book.example.com" });
    // pollMs and whatsapp are not set above, so this also pins their defaults: 15,000 ms and no
    // WhatsApp.
    expect(settings.messaging).toEqual({ reminderTime: "19:30", pollMs: 15_000, whatsapp: null });
    expect(settings.paymentCallbackSecret).toBe("a-secret-of-our-own");
  });

  it.each<[string, Record<string, string>, RegExp[]]>([
    ["one bad value", { VELTRANO_GUEST_LOOKUPS_PER_MINUTE: "-1" }, [/^VELTRANO_GUEST_LOOKUPS_PER_MINUTE must be a whole number/]],
    [
      "several bad values, each named",
      {
        VELTRANO_PII_KEY: "too-short",
        VELTRANO_REMINDER_TIME: "25:00",
        VELTRANO_WHATSAPP_TOKEN: "t",
        VELTRANO_WHATSAPP_PHONE_NUMBER_ID: "+90 555",
      },
      [
        /^VELTRANO_PII_KEY must be 32 bytes/,
        /^VELTRANO_REMINDER_TIME must be a time such as 18:00, not "25:00"/,
        /^VELTRANO_WHATSAPP_PHONE_NUMBER_ID/,
      ],
    ],
  ])("refuses %s", (_label, env, expected) => {
    // Left empty when the reader accepts the input, which the length check then reports.
    let problems: readonly string[] = [];
    try {
      readServerSettings(env);
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      problems = (error as SettingsError).problems;
    }
    // The count rules out surplus problems, and the index ties each problem to its place in the
    // list. In the second case four variables are set but three problems are expected: the token
    // draws no complaint of its own.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});

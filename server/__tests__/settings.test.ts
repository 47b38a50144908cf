import { readServerConfig } from "../settings/config";

const configOf = (env: Record<string, string>) => readServerConfig(env);

describe("the database settings", () => {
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

/*
 * Checks a proxy that stands in for an object loaded on demand: known members answer at once, the
 * first method call starts the load, and later calls go to the object it gave.
 */
import { lazyProxy } from "../lazyProxy";

interface Counter {
  readonly name: string;
  add(by: number): Promise<number>;
  total(): Promise<number>;
}

function realCounter(): Counter {
  let sum = 0;
  return {
    name: "real",
    // Returns the running total, so results of 2 and then 5 show that both calls reached one
    // object in order.
    add: async (by) => (sum += by),
    total: async () => sum,
  };
}

describe("lazyProxy", () => {
  it("gives the known members without loading, loads once with the first call and forwards every call to the same object", async () => {
    const load = jest.fn(async () => realCounter());
    const counter = lazyProxy<Counter>(load, { name: "lazy" });
    expect(counter.name).toBe("lazy");
    expect(load).not.toHaveBeenCalled();

    const [a, b] = await Promise.all([counter.add(2), counter.add(3)]);
    expect([a, b]).toEqual([2, 5]);
    expect(await counter.total()).toBe(5);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails the call that meets a failed load with its error, and tries the load again on the next call", async () => {
    // The load fails once and then succeeds, so a remembered failure would also break the second
    // call.
    const load = jest.fn<Promise<Counter>, []>().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValue(realCounter());
    const counter = lazyProxy<Counter>(load, { name: "lazy" });
    await expect(counter.add(1)).rejects.toThrow("chunk failed");
    expect(await counter.add(1)).toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is not taken for a promise, so it can be awaited or returned from an async function as itself", async () => {
    const counter = lazyProxy<Counter>(async () => realCounter(), { name: "lazy" });
    // Promise.resolve adopts anything with a callable then, so the proxy must not offer one.
    const same = await Promise.resolve(counter);
    expect(same).toBe(counter);
  });
});

/** The names of an object type's function members. */
type MethodKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * An object that stands for the one `load` gives: each of its asynchronous
 * methods loads the real object with its first call and then forwards to it;
 * `known` gives the members that must be there before anything is loaded.
 * The real object is loaded once; a failed load is forgotten, so the next
 * call tries again, and the call that met it fails with the load's error.
 */
export function lazyProxy<T extends object>(load: () => Promise<T>, known: Omit<T, MethodKeys<T>>): T {
  let loading: Promise<T> | null = null;
  const real = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const forwarders = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(known as T, {
    get(target, key, receiver) {
      if (Reflect.has(target, key) || typeof key === "symbol" || key === "then") return Reflect.get(target, key, receiver);
      let forward = forwarders.get(key);
      if (!forward) {
        forward = async (...args: unknown[]) => {
          const object = await real();
          const member = (object as Record<PropertyKey, unknown>)[key];
          if (typeof member !== "function") throw new TypeError(`${String(key)} is not an operation`);
          return (member as (...a: unknown[]) => Promise<unknown>).apply(object, args);
        };
        forwarders.set(key, forward);
      }
      return forward;
    },
  });
}

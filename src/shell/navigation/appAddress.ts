/** Devices have no address bar: nothing to put back. */
export function resetAppAddress(): void {}

/** The failure of a device facility that this platform does not offer. */
export class NotAvailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this device`);
    this.name = 'NotAvailableError';
  }
}

/** A rejected promise with a `NotAvailableError`. */
export function notAvailable<T>(facility: string): Promise<T> {
  return Promise.reject(new NotAvailableError(facility));
}

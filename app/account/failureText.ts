function field(value: unknown, name: string): string {
  const found =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
  return typeof found === 'string' || typeof found === 'number' ? String(found) : '';
}

/** The `statusText` of a failure record (a refusal's `msg` or the transport status text). */
export function statusTextOf(failure: unknown): string {
  return field(failure, 'statusText');
}

/** A refused answer's `msg` when it has one, else the transport status text. */
export function msgOrStatusText(failure: unknown): string {
  return field(failure, 'msg') || field(failure, 'statusText');
}

/** The text of a provider's error, as the provider reports it. */
export function providerErrorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return field(error, 'message') || field(error, 'errorMessage');
}

/** The identifiers the push service client is configured with. */
export interface PushIdentifiers {
  /** 8 hexadecimal digits. */
  appId: string;
  /** 48 hexadecimal digits. */
  apiKey: string;
  /** 12 decimal digits. */
  senderId: string;
}

/** The push service client. */
export interface PushClient {
  configurePush(ids: PushIdentifiers): void;
}

/** A client that keeps the identifiers and delivers nothing; it stands in until a push service is built in. */
export function createStandInPushClient(): PushClient & { configured(): PushIdentifiers | null } {
  let ids: PushIdentifiers | null = null;
  return {
    configurePush(given) {
      ids = { ...given };
    },
    configured: () => ids,
  };
}

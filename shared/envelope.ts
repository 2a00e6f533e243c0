/** A refused request: HTTP 200 with status 0 and the text shown to the student. */
export interface Refusal {
  status: 0;
  msg: string;
}

/** The answer of an envelope route: its own fields with status 1, or a refusal. */
export type Envelope<T extends object = object> = ({ status: 1 } & T) | Refusal;

export function refusal(msg: string): Refusal {
  return { status: 0, msg };
}

/**
 * A password sign-in refused because the account was never activated: the service's text, and the
 * student whom the activation screen activates.
 */
export class ActivationNeeded {
  constructor(
    readonly msg: string,
    readonly stdId: number,
  ) {}
}

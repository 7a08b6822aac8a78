/** A calendar provider's sign-in came back into the app, with the link's arguments. */
export class ThirdPartAuthCallbackEvent {
  constructor(readonly args: Readonly<Record<string, unknown>>) {}
}

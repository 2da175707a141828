// App links: the stream of links that open the app, the launch link first. A native form would
// feed it from the platform's link intents (the launch intent and later ones).

/** The platform could not hand over the link. */
export class LinkPlatformException extends Error {}

/** The link is not a well-formed address. */
export class MalformedLinkException extends Error {}

export interface LinkSubscription {
  cancel(): void;
}

export interface AppLinks {
  /** Every link as its full address text; none stands for a launch without a link. */
  uriLinkStream(onLink: (link: string | null) => void, onError: (error: unknown) => void): LinkSubscription;
}

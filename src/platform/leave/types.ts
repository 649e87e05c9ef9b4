/**
 * The moment the app may stop running without another word: the page hidden or closed, the
 * app sent to the background. What must not be lost (the snapshot) is written then.
 */
export interface LeaveSignal {
  /** Calls `handler` each time the app is left; the returned function stops that. */
  onLeave(handler: () => void): () => void;
}

/** Offers a newer store version when there is one. */
export interface UpdatePrompt {
  checkForUpdate(): Promise<void>;
}

/**
 * The web build is always current, so it resolves at once; the Android build has no store-update
 * plugin yet and behaves the same.
 */
export class NoUpdatePrompt implements UpdatePrompt {
  checkForUpdate(): Promise<void> {
    return Promise.resolve();
  }
}

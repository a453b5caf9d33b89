/**
 * Offers a newer store version when there is one. The web build is always current, so it resolves
 * at once; the Android build has no store-update plugin yet and behaves the same.
 */
export async function checkForUpdate(): Promise<void> {}

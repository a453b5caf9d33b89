/** The URL of a bundled asset ("images/walletApp/wa_bg.jpg"), wherever the app is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/** Address of a shipped file under app/public ("assets/pelak.png"), wherever the build is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

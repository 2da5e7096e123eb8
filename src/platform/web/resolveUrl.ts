/** Service addresses such as "/media/audio/17" are absolute paths on the page's origin. */
export function resolveUrl(url: string): string {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return url;
  }
}

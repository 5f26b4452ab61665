/** Whether an address is one of the API's calls (JSON envelopes) rather than a page or a file. */
export function isApiPath(url: string): boolean {
  return url.startsWith('/mobile/') || url.startsWith('/api/') || url.startsWith('/admin-api/');
}

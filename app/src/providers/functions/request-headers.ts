/**
 * The headers of every message: the JSON text goes as plain text (no CORS preflight), with the
 * stored session token when there is one.
 */
export function requestHeaders(token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

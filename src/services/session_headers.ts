/** The headers of every JSON request of a session: what it sends and accepts, and its token. */
export function sessionHeaders(accessToken: string): {
  'Content-Type': string;
  Accept: string;
  Authorization: string;
} {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${accessToken}`,
  };
}

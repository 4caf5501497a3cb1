/** The header that carries the session's token, on the driver API's every path. */
export function authorizationHeader(accessToken: string): { Authorization: string } {
  return { Authorization: `Bearer ${accessToken}` };
}

/** The headers of every JSON request of a session: what it sends and accepts, and its token. */
export function sessionHeaders(accessToken: string): {
  'Content-Type': string;
  Accept: string;
  Authorization: string;
} {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    ...authorizationHeader(accessToken),
  };
}

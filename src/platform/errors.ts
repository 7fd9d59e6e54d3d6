/** The host could not be reached, or the connection was refused, reset or lost. */
export class ConnectionError extends Error {
  override name = 'ConnectionError';
}

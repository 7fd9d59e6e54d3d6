import type { Server } from 'node:http';
import type { Config } from '../config/config';

/** Where the server listens, as an address to open: a server on every interface is this machine's. */
export function listeningOrigin(config: Config, server: Server): string {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The origin under which replies name the service's own addresses: the PUBLIC_ORIGIN setting, or
 * the address the service listens on; never the Host a request says, which its sender chooses.
 */
export function publicOrigin(config: Config, server: Server): string {
  return config.publicOrigin ?? listeningOrigin(config, server);
}

import type { PortalConfig } from '../config.js';

// Why the portal could not start, in one line a person can act on.
export function startFailure(error: unknown, config: Pick<PortalConfig, 'port' | 'host'>): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return `port ${config.port} is already in use on ${config.host}; stop what uses it, or set PORT to another port`;
    case 'EACCES':
      return `port ${config.port} needs privileges this user does not have; set PORT to a port above 1023 (a proxy can serve 80 and 443)`;
    case 'EADDRNOTAVAIL':
      return `HOST ${config.host} is not an address of this machine; set HOST to one of its addresses (0.0.0.0 for all)`;
    default:
      return error instanceof Error ? error.message : String(error);
  }
}

import { isIP } from 'node:net';

/** The Vite dev server, which serves the app from another origin than this service. */
export const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

/**
 * Which web pages may use the service. Any page a developer opens could otherwise post to it
 * (an upload is a "simple" request that needs no preflight), so a request that names an origin
 * must come from an allowed one or from a page this server served itself.
 */
export class OriginPolicy {
  private readonly allowed: Set<string>;

  constructor(configuredOrigins: readonly string[]) {
    this.allowed = new Set([...DEV_SERVER_ORIGINS, ...configuredOrigins].map(normaliseOrigin));
  }

  /** Allows the origin a page served by this server has, once the address is known. */
  allowOwn(url: string): void {
    this.allowed.add(normaliseOrigin(url));
  }

  /** Whether cross-origin answers to this origin carry CORS headers. */
  allowsCors(origin: string | undefined): boolean {
    return origin !== undefined && this.allowed.has(origin);
  }

  /**
   * Whether to serve a request. No Origin header: not sent by a web page (the native app, curl).
   * Same origin counts only for a Host given as an IP address or localhost, so a DNS-rebound name
   * cannot pass for this server.
   */
  allowsRequest(origin: string | undefined, host: string | undefined): boolean {
    if (origin === undefined || this.allowsCors(origin)) return true;
    return host !== undefined && origin === `http://${host}` && isAddressHost(host);
  }
}

function normaliseOrigin(origin: string): string {
  const { protocol, origin: normalised } = new URL(origin);
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`Not a web origin: ${origin}`);
  return normalised;
}

function isAddressHost(host: string): boolean {
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || isIP(hostname.replace(/^\[|\]$/g, '')) !== 0;
}

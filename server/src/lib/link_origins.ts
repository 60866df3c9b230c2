import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

interface RequestHost {
  protocol: string;
  host: string;
}

/** A host as a request names it: lower case, an IPv6 address in brackets, and its port if given. */
interface HostName {
  host: string;
  port: number | null;
}

/** The host and port of a Host header or an ALLOWED_HOSTS entry; null for anything else. */
export function readHost(text: string): HostName | null {
  const value = text.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::(\d{1,5}))?$/.exec(value);
  if (bracketed) {
    if (isIP(bracketed[1]) !== 6) return null;
    return { host: `[${bracketed[1]}]`, port: bracketed[2] ? Number(bracketed[2]) : null };
  }
  if (isIP(value) === 6) return { host: `[${value}]`, port: null };
  const named = /^([a-z0-9]([a-z0-9.-]*[a-z0-9])?)(?::(\d{1,5}))?$/.exec(value);
  if (!named) return null;
  return { host: named[1], port: named[3] ? Number(named[3]) : null };
}

/** Which ports of an allowed host count: the listening one, also none (a proxy's default), or one named. */
type AllowedHost = { host: string; ports: 'listening' | 'listening-or-none' | number };

function ownHosts(): AllowedHost[] {
  const hosts = ['localhost', '127.0.0.1', '::1'];
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) hosts.push(a.address.replace(/%.*$/, ''));
  }
  return hosts
    .map((h) => readHost(h))
    .filter((h): h is HostName => h !== null)
    .map((h) => ({ host: h.host, ports: 'listening' }));
}

/**
 * Without PUBLIC_URL, links (to photos, to a client's report) take their origin from the request's
 * Host only when it is an allowed host: a Host header is the client's to write, and a link built
 * from "evil.example" would send the studio's client there. Other requests get
 * http(s)://localhost:<listening port>.
 */
export class LinkOrigins {
  private readonly allowed: AllowedHost[];

  constructor(
    private readonly publicUrl: string | null,
    allowedHosts: string[] | null,
    private readonly listeningPort: () => number,
  ) {
    this.allowed =
      allowedHosts === null
        ? ownHosts()
        : allowedHosts
            .map((entry) => readHost(entry))
            .filter((h): h is HostName => h !== null)
            .map((h) => ({ host: h.host, ports: h.port ?? 'listening-or-none' }));
  }

  originFor(request: RequestHost): string {
    if (this.publicUrl) return this.publicUrl;
    const listening = this.listeningPort();
    const asked = readHost(request.host);
    if (asked !== null) {
      const port = asked.port ?? (request.protocol === 'https' ? 443 : 80);
      const allowed = this.allowed.some(
        (a) =>
          a.host === asked.host &&
          (a.ports === 'listening'
            ? port === listening
            : a.ports === 'listening-or-none'
              ? port === listening || asked.port === null
              : port === a.ports),
      );
      if (allowed) return `${request.protocol}://${request.host}`;
    }
    return `${request.protocol}://localhost:${listening}`;
  }
}

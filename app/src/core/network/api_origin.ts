import { AppException } from '@/core/errors/app_exception';

export interface ApiOriginSettings {
  /** The build setting EXPO_PUBLIC_API_URL. */
  apiUrl?: string;
  /** The build setting EXPO_PUBLIC_ALLOW_INSECURE_HTTP ("1" allows plain http to any host). */
  allowInsecureHttp?: string;
  /** The page's own origin on the web; absent on phones. */
  pageOrigin?: string;
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

function buildSettings(): ApiOriginSettings {
  // Expo inlines EXPO_PUBLIC_* only where they are written out literally.
  return {
    apiUrl: process.env.EXPO_PUBLIC_API_URL,
    allowInsecureHttp: process.env.EXPO_PUBLIC_ALLOW_INSECURE_HTTP,
    pageOrigin: pageOrigin(),
  };
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The backend's origin (scheme, host, port) without the API base path. Refuses plain http
 * outside loopback, since the access token would travel in the clear, unless the build
 * explicitly allows it.
 */
export function resolveApiOrigin(settings: ApiOriginSettings = buildSettings()): string {
  const configured = settings.apiUrl?.trim();
  const raw = configured ? configured : settings.pageOrigin;
  if (!raw) {
    throw new AppException('Nie ustawiono adresu serwera (EXPO_PUBLIC_API_URL).');
  }
  // React Native's URL class lacks most getters, so the origin is taken apart by hand.
  const m = /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[^/:?#\s[\]@]+)(?::(\d{1,5}))?(\/[^?#\s]*)?$/i.exec(raw);
  if (!m) {
    throw new AppException(`Nieprawidłowy adres serwera: ${raw}`);
  }
  const scheme = m[1].toLowerCase();
  const hostname = m[2].toLowerCase();
  const host = m[3] === undefined ? hostname : `${hostname}:${m[3]}`;
  if (scheme === 'http' && !isLoopback(hostname) && settings.allowInsecureHttp !== '1') {
    throw new AppException(
      `Połączenie z serwerem ${host} nie jest szyfrowane (http). Użyj adresu https ` +
        'lub jawnie zezwól na http ustawieniem EXPO_PUBLIC_ALLOW_INSECURE_HTTP=1.',
    );
  }
  // A setting may be given with a trailing slash or with the API base path already on it.
  const path = (m[4] ?? '').replace(/\/+$/, '').replace(/\/api\/v1$/, '');
  return `${scheme}://${host}${path}`;
}

// What each platform's seam provides. The phone's file (bare name) and the browser's (.web)
// are both held to these types, so neither can drift from what the client expects.

/** One exchange as the client asks for it; the transport itself decides how redirects go. */
export type TransportInit = Omit<RequestInit, 'headers' | 'redirect'> & { headers: [name: string, value: string][] };

export type Transport = {
  send: (url: string, init: TransportInit) => Promise<Response>;
  /** True where 3xx replies come back to the client, which then follows them itself. */
  seesRedirects: boolean;
  /** Whether the platform knows itself to have no network, where it can tell. */
  isOffline?: () => boolean;
};

/** One protected text value per key. */
export type CredentialStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  deleteItem: (key: string) => Promise<void>;
};

export type Permission = 'granted' | 'denied' | 'deniedForGood';

export type Position = { lat: number; lng: number };

/** The device location service as the location report uses it. */
export type LocationService = {
  permission: () => Promise<Permission>;
  requestPermission: () => Promise<Permission>;
  currentPosition: () => Promise<Position>;
};

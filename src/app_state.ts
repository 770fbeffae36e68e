// The one shared, observable object behind every screen: the signed-in user, the last
// dashboard, both order lists, and every rider operation against the back end.
import { Api, ApiException } from './api';
import { isObject, jsonEqual, member, safeInteger, type Json, type JsonObject } from './json';

export type Listener = () => void;

export const NOT_A_RIDER = 'This is the rider app — use a rider account.';

/** A 2xx reply that does not have the shape the app reads. */
function shapeError(what: string): TypeError {
  return new TypeError(`Unexpected reply from the server: ${what}.`);
}

function asObjectOrNone(value: Json | null, what: string): JsonObject | null {
  if (value === null || isObject(value)) return value;
  throw shapeError(what);
}

function listReply(value: Json | null, what: string): Json[] {
  if (!isObject(value)) throw shapeError(what);
  const data = member(value, 'data');
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw shapeError(what);
  return data;
}

/**
 * The stored value when the new reply equals it: a refresh that brings back the same data
 * then changes nothing a screen compares, and no part of it redraws.
 */
function same<T>(stored: T, received: T): T {
  return jsonEqual(stored, received) ? stored : received;
}

function orderPath(id: unknown, action: 'accept' | 'status'): string {
  const value = safeInteger(id);
  if (value === undefined) {
    throw new TypeError(`This order has no usable id (${JSON.stringify(id) ?? 'none'}); nothing was sent.`);
  }
  return `/rider/orders/${value}/${action}`;
}

export class RiderState {
  user: JsonObject | null = null;
  dashboard: JsonObject | null = null;
  available: readonly Json[] = [];
  myOrders: readonly Json[] = [];
  ready = false;

  private _listeners: Listener[] = [];
  private _version = 0;
  // Bumped at every sign-out: replies to requests sent before it belong to a session that
  // no longer exists and are never stored.
  private _session = 0;

  /** Changes exactly when the object notifies; what a redraw subscription compares. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): () => void {
    const entry: Listener = () => listener();
    this._listeners = [...this._listeners, entry];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== entry);
    };
  }

  private _notify(): void {
    this._version++;
    for (const listener of this._listeners) listener();
  }

  get isOnline(): boolean {
    return member(member(this.dashboard, 'rider'), 'is_online') === true;
  }

  async boot(): Promise<void> {
    try {
      await Api.loadToken();
      if (Api.token !== null) await this._checkStoredSignIn();
    } catch {
      // A failing credential store must not keep the waiting page up: start signed out.
      await Api.setToken(null).catch(() => undefined);
      this.user = null;
    }
    this.ready = true;
    this._notify();
  }

  private async _checkStoredSignIn(): Promise<void> {
    let user: JsonObject | null;
    try {
      const answer = await Api.get('/auth/me');
      if (!isObject(answer)) throw shapeError('the sign-in check is not an object');
      user = asObjectOrNone(member(answer, 'user') ?? null, '"user" is not an object');
    } catch {
      await Api.setToken(null);
      return;
    }
    this.user = user;
    if (user === null || member(user, 'role') !== 'rider') await this.logout();
  }

  async login(email: string, password: string): Promise<void> {
    const answer = await Api.post('/auth/login', { email, password });
    if (!isObject(answer)) throw shapeError('the sign-in reply is not an object');
    const user = member(answer, 'user') ?? null;
    if (user !== null && !isObject(user)) throw shapeError('"user" is not an object');
    if (member(user, 'role') !== 'rider') throw new ApiException(NOT_A_RIDER);
    const token = member(answer, 'token') ?? null;
    if (token !== null && typeof token !== 'string') throw shapeError('"token" is not text');
    await Api.setToken(token);
    this.user = user;
    this._notify();
    await this.refresh();
  }

  async logout(): Promise<void> {
    this._session++;
    await Api.setToken(null);
    this.user = null;
    this.dashboard = null;
    this.available = [];
    this.myOrders = [];
    this._notify();
  }

  async refresh(): Promise<void> {
    const session = this._session;
    const current = () => session === this._session;
    try {
      const dashboard = asObjectOrNone(await Api.get('/rider/dashboard'), 'the dashboard is not an object');
      if (!current()) return;
      this.dashboard = same(this.dashboard, dashboard);
      const available = listReply(await Api.get('/rider/available'), 'the available list');
      if (!current()) return;
      this.available = same(this.available, available);
      const myOrders = listReply(await Api.get('/rider/orders?active=1'), 'the delivery list');
      if (!current()) return;
      this.myOrders = same(this.myOrders, myOrders);
    } catch {
      // Background work: a failed refresh keeps what it had and says nothing.
    } finally {
      this._notify();
    }
  }

  async toggleOnline(): Promise<void> {
    await this._actAndRefresh(() => Api.post('/rider/online'));
  }

  async sendLocation(lat: number, lng: number): Promise<void> {
    try {
      await Api.post('/rider/location', { lat, lng });
    } catch {
      // The next report carries a fresh position; nothing to retry or show.
    }
  }

  async accept(id: unknown): Promise<void> {
    const path = orderPath(id, 'accept');
    await this._actAndRefresh(() => Api.post(path));
  }

  async setStatus(id: unknown, status: string): Promise<void> {
    const path = orderPath(id, 'status');
    await this._actAndRefresh(() => Api.post(path, { status }));
  }

  private async _actAndRefresh(request: () => Promise<unknown>): Promise<void> {
    const session = this._session;
    await request();
    // After a sign-out nothing more goes out for the old session.
    if (session === this._session) await this.refresh();
  }
}

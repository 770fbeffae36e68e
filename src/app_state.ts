// The one shared, observable object behind every screen: the signed-in user, the last
// dashboard, both order lists, and every rider operation against the back end.
import { Api, ApiException } from './api';
import { AppError } from './client/app_error';
import { isObject, jsonText, member, safeInteger, type Json, type JsonObject } from './json';
import { appActivity } from './platform/app_activity';
import { haptics } from './platform/haptics';
import { keepAwake } from './platform/keep_awake';
import { locationService } from './platform/location';

export type Listener = () => void;

export const NOT_A_RIDER = 'This is the rider app — use a rider account.';

/** A 2xx reply that does not have the shape the app reads. */
function shapeError(what: string): AppError {
  return new AppError(`Unexpected reply from the server: ${what}.`);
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

function orderPath(id: unknown, action: 'accept' | 'status'): string {
  const value = safeInteger(id);
  if (value === undefined) {
    throw new AppError(`This order has no usable id (${jsonText(id) ?? 'none'}); nothing was sent.`);
  }
  return `/rider/orders/${value}/${action}`;
}

export class RiderState {
  user: JsonObject | null = null;
  dashboard: JsonObject | null = null;
  available: readonly Json[] = [];
  myOrders: readonly Json[] = [];
  ready = false;
  /** When the last refresh that brought all three replies ended; none before the first. */
  lastRefreshAt: Date | null = null;
  /** Whether the newest refresh to end failed somewhere. */
  refreshFailed = false;

  private _listeners: Listener[] = [];
  private _version = 0;
  // Bumped at every sign-out: replies to requests sent before it belong to a session that
  // no longer exists and are never stored.
  private _session = 0;
  // For each stored dashboard or list, the text of the reply it came from.
  private _sources = new WeakMap<object, string>();
  // Refreshes under way in the current session, and the newest of them.
  private _refreshes = { session: -1, running: 0, newest: Promise.resolve() };
  // A position report's POST that has not been answered yet.
  private _reportUnanswered = false;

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
    await this._tracked(this.refresh());
  }

  async logout(): Promise<void> {
    this._session++;
    await Api.setToken(null);
    this.user = null;
    this.dashboard = null;
    this.available = [];
    this.myOrders = [];
    this.lastRefreshAt = null;
    this.refreshFailed = false;
    this._notify();
  }

  async refresh(): Promise<void> {
    const session = this._session;
    const current = () => session === this._session;
    try {
      const dashboardReply = await Api.getWithText('/rider/dashboard', this._sourceOf(this.dashboard));
      const dashboard = dashboardReply.unchanged
        ? this.dashboard
        : asObjectOrNone(dashboardReply.value, 'the dashboard is not an object');
      if (!current()) return;
      this.dashboard = this._unlessUnchanged(this.dashboard, dashboard, dashboardReply.text);
      const availableReply = await Api.getWithText('/rider/available', this._sourceOf(this.available));
      const available = availableReply.unchanged
        ? this.available
        : listReply(availableReply.value, 'the available list');
      if (!current()) return;
      this.available = this._unlessUnchanged(this.available, available, availableReply.text);
      const mineReply = await Api.getWithText('/rider/orders?active=1', this._sourceOf(this.myOrders));
      const myOrders = mineReply.unchanged ? this.myOrders : listReply(mineReply.value, 'the delivery list');
      if (!current()) return;
      this.myOrders = this._unlessUnchanged(this.myOrders, myOrders, mineReply.text);
      this.lastRefreshAt = new Date();
      this.refreshFailed = false;
    } catch {
      // Background work: a failed refresh keeps what it had and says nothing but this flag.
      if (current()) this.refreshFailed = true;
    } finally {
      this._notify();
    }
  }

  /** The reply text a stored dashboard or list came from, which a reply with the same text need not re-parse. */
  private _sourceOf(stored: object | null): string | undefined {
    return stored === null ? undefined : this._sources.get(stored);
  }

  /**
   * The stored value when the new reply's text is the one it came from: a refresh that brings
   * back the same data then changes nothing a screen compares, and nothing redraws.
   */
  private _unlessUnchanged<T extends object | null>(stored: T, received: T, text: string | undefined): T {
    if (stored !== null && text !== undefined && this._sources.get(stored) === text) return stored;
    if (received !== null && text !== undefined) this._sources.set(received, text);
    return received;
  }

  async toggleOnline(): Promise<void> {
    await this._actAndRefresh(() => Api.postAction('/rider/online'));
  }

  /**
   * One position report: only while a rider is signed in and online, asking for the
   * permission at most once, and silent about every failure (the next run starts afresh).
   * A run that finds the last report still unanswered sends nothing: reports must not pile up
   * on a slow network, and the next tick carries a fresh position anyway.
   */
  async reportPosition(): Promise<void> {
    if (this.user === null || !this.isOnline || this._reportUnanswered) return;
    const session = this._session;
    try {
      let permission = await locationService.permission();
      if (permission === 'denied') permission = await locationService.requestPermission();
      if (permission !== 'granted') return;
      const { lat, lng } = await locationService.currentPosition();
      // A fix can take long enough for the rider to leave the app, or to sign out: nothing is
      // sent from the background, and nothing after a sign-out.
      if (session !== this._session || appActivity.current() !== 'foreground') return;
      await this.sendLocation(lat, lng);
    } catch {
      // Service off, no fix, a prompt already pending: this run just ends.
    }
  }

  /** Posts a position; nothing while no rider is signed in or the last report is unanswered. */
  async sendLocation(lat: number, lng: number): Promise<void> {
    if (this.user === null || this._reportUnanswered) return;
    this._reportUnanswered = true;
    try {
      await Api.postAction('/rider/location', { lat, lng });
    } catch {
      // The next report carries a fresh position; nothing to retry or show.
    } finally {
      this._reportUnanswered = false;
    }
  }

  /** Whether the app is in front of the rider; a permission prompt over it still counts. */
  get inFront(): boolean {
    return appActivity.current() === 'foreground';
  }

  /** Tells `listener` each time the app comes to the front (true) or leaves it (false). */
  watchFront(listener: (inFront: boolean) => void): () => void {
    return appActivity.watch((activity) => listener(activity === 'foreground'));
  }

  /** Holds the screen on (while the rider works online) or lets it sleep again. */
  keepScreenOn(on: boolean): void {
    if (on) keepAwake.on();
    else keepAwake.off();
  }

  /** One short buzz: a new order is waiting. */
  buzzForNewOrder(): void {
    haptics.buzz();
  }

  async accept(id: unknown): Promise<void> {
    const path = orderPath(id, 'accept');
    await this._actAndRefresh(() => Api.postAction(path));
  }

  async setStatus(id: unknown, status: string): Promise<void> {
    const path = orderPath(id, 'status');
    await this._actAndRefresh(() => Api.postAction(path, { status }));
  }

  private async _actAndRefresh(request: () => Promise<unknown>): Promise<void> {
    const session = this._session;
    await request();
    // After a sign-out nothing more goes out for the old session.
    if (session === this._session) await this._tracked(this.refresh());
  }

  /**
   * What the timers and pull-down ask for: a refresh, unless one of this session is under
   * way already; either way it completes when the newest running one has ended. On a slow
   * network a refresh can take longer than the 15 s between ticks, and refreshes must not
   * pile up behind one another.
   */
  refreshUnlessUnderWay(): Promise<void> {
    const runs = this._refreshes;
    if (runs.session === this._session && runs.running > 0) return runs.newest;
    return this._tracked(this.refresh());
  }

  /** A refresh of its own (the home screen's first), which later ticks see as under way. */
  refreshAnew(): Promise<void> {
    return this._tracked(this.refresh());
  }

  private _tracked(run: Promise<void>): Promise<void> {
    if (this._refreshes.session !== this._session) {
      this._refreshes = { session: this._session, running: 0, newest: run };
    }
    const runs = this._refreshes;
    runs.running++;
    runs.newest = run;
    void run.finally(() => runs.running--);
    return run;
  }
}

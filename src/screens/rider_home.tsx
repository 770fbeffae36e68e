// The signed-in rider's working screen: app bar with name, online pill and sign-out; one
// list with the stat tiles, the tab pills and the selected tab's cards. While the app is in
// front it refreshes at once, every 15 s and on pull-down, and reports the position at once
// and every 20 s; back from the background it starts all of that afresh.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RiderState } from '../app_state';
import { errorText } from '../error_text';
import { member, safeInteger, textOf, type Json } from '../json';
import { dialUrl, mapsUrl, openOutside } from '../platform/outside_apps';
import { useRiderLookup, useRiderState } from '../rider_state_context';
import { APP_BAR_BACKGROUND, APP_BAR_INK, APP_BAR_SHADOW, BRAND, HAIRLINE, IDLE_CONTROL_TEXT, IDLE_FILL, ON_BRAND_TEXT } from '../theme';
import { useShown } from '../use_shown';
import { _statsRow, _tabBar, PILL_FONT_CAP } from './home_header';
import { useForeground, useKeepAwake, useNewOrderBuzz } from './home_lifecycle';
import { pushLocation } from './location_report';
import { usePullDown } from './pull_down';
import { money } from './money';
import { AvailableCard, DeliveryCard, _empty, type OrderActions } from './order_cards';
import { phoneText, placeQuery } from './order_fields';
import { StaleStrip } from './stale_strip';

export { money };

export const NO_APP = 'No app on this phone can open this.';

/** The widest the home screen's column grows on a tablet or a desktop window. */
export const COLUMN_MAX_WIDTH = 600;

const LIST_PADDING = 12;
const APP_BAR_HEIGHT = 64;

/** How far the online pill's touch area reaches past its drawn edges, above and below. */
export const PILL_REACH = 12;

export const REFRESH_EVERY_MS = 15_000;
export const REPORT_EVERY_MS = 20_000;

type Entry =
  | { key: string; kind: 'available' | 'delivery'; order: Json }
  | { key: string; kind: 'empty'; text: string; amber: boolean };

// A stable key per order: its id where it has a usable one, else its place in the list.
function orderEntries(orders: readonly Json[], kind: 'available' | 'delivery'): Entry[] {
  const used = new Set<string>();
  return orders.map((order, index) => {
    const id = safeInteger(member(order, 'id'));
    let key = id === undefined ? `#${index}` : String(id);
    if (used.has(key)) key = `${key}#${index}`;
    used.add(key);
    return { key, kind, order };
  });
}

// Each drawing part reads only what it shows, so it can be memoised on exactly that.
type Lists = Pick<RiderState, 'isOnline' | 'available' | 'myOrders'>;

const keyOf = (entry: Entry) => entry.key;

function _available(state: Lists): Entry[] {
  if (!state.isOnline) return [{ key: 'empty', kind: 'empty', text: 'Go online to receive orders.', amber: true }];
  if (state.available.length === 0) return [{ key: 'empty', kind: 'empty', text: 'No packed orders waiting.', amber: false }];
  return orderEntries(state.available, 'available');
}

function _mine(state: Lists): Entry[] {
  if (state.myOrders.length === 0) return [{ key: 'empty', kind: 'empty', text: 'No active deliveries.', amber: false }];
  return orderEntries(state.myOrders, 'delivery');
}

export function RiderHome() {
  const state = useRiderState();
  const lookup = useRiderLookup();
  const shown = useShown();
  // A new object on every tap: tapping the selected pill still redraws, as any tap does.
  const [tabChoice, setTabChoice] = useState({ index: 0 });
  const _tab = tabChoice.index;
  const setTab = useCallback((index: number) => setTabChoice({ index }), []);
  const [pulling, setPulling] = useState(false);
  const [snack, setSnack] = useState<{ text: string; serial: number } | null>(null);
  const _refreshTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const _locationTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const snackSerial = useRef(0);

  const _pushLocation = useCallback(() => pushLocation(lookup, shown), [lookup, shown]);
  const foreground = useForeground();
  const insets = useSafeAreaInsets();

  // Runs at the first show and again at each return to the foreground; leaving the app stops
  // both timers, so nothing is sent while the rider is elsewhere.
  useEffect(() => {
    if (!foreground) return;
    const riderState = lookup();
    void riderState.refresh();
    _refreshTimer.current = setInterval(() => void riderState.refresh(), REFRESH_EVERY_MS);
    _locationTimer.current = setInterval(() => void _pushLocation(), REPORT_EVERY_MS);
    void _pushLocation();
    return () => {
      if (_refreshTimer.current !== null) clearInterval(_refreshTimer.current);
      if (_locationTimer.current !== null) clearInterval(_locationTimer.current);
      _refreshTimer.current = null;
      _locationTimer.current = null;
    };
  }, [lookup, _pushLocation, foreground]);

  const online = state.isOnline;
  const { dashboard, available, myOrders, lastRefreshAt, refreshFailed } = state;
  useKeepAwake(online && foreground);
  useNewOrderBuzz(available, lastRefreshAt, online, foreground);

  const showSnack = useCallback((text: string) => setSnack({ text, serial: ++snackSerial.current }), []);

  const _do = useCallback(
    async (action: () => Promise<void>): Promise<void> => {
      try {
        await action();
      } catch (error) {
        if (shown()) showSnack(errorText(error));
      }
    },
    [shown, showSnack],
  );

  const openLink = useCallback(
    async (url: string): Promise<void> => {
      try {
        await openOutside(url);
      } catch {
        if (shown()) showSnack(NO_APP);
      }
    },
    [shown, showSnack],
  );

  const actions = useMemo<OrderActions>(
    () => ({
      accept: (order) => void _do(() => lookup().accept(member(order, 'id'))),
      pickedUp: (order) => void _do(() => lookup().setStatus(member(order, 'id'), 'picked_up')),
      delivered: (order) => void _do(() => lookup().setStatus(member(order, 'id'), 'delivered')),
      call: (order) => void openLink(dialUrl(phoneText(order))),
      directions: (order) => void openLink(mapsUrl(placeQuery(order))),
    }),
    [_do, lookup, openLink],
  );

  const toggle = useCallback(async () => {
    try {
      await lookup().toggleOnline();
    } catch {
      return; // the pill keeps its look: nothing changed
    }
    // The report itself ends at once when the screen has gone meanwhile.
    void _pushLocation();
  }, [lookup, _pushLocation]);

  const onPull = useCallback(() => {
    setPulling(true);
    void lookup()
      .refresh()
      .then(() => {
        if (shown()) setPulling(false);
      });
  }, [lookup, shown]);

  const list = useRef<FlatList<Entry>>(null);
  const pullDown = usePullDown(list, pulling, onPull);

  const renderEntry = useCallback<ListRenderItem<Entry>>(
    ({ item }) => {
      if (item.kind === 'empty') return _empty(item.text, { amber: item.amber });
      const Card = item.kind === 'available' ? AvailableCard : DeliveryCard;
      return <Card order={item.order} cardKey={item.key} actions={actions} />;
    },
    [actions],
  );

  const name = member(state.user, 'name');
  // A refresh that brings back equal data keeps the stored values, so nothing below redraws.
  const entries = useMemo(
    () => (_tab === 0 ? _available({ isOnline: online, available, myOrders }) : _mine({ isOnline: online, available, myOrders })),
    [_tab, online, available, myOrders],
  );
  const header = useMemo(
    () => (
      <>
        {_statsRow({ dashboard })}
        {_tabBar({ available, myOrders }, _tab, setTab)}
      </>
    ),
    [dashboard, available, myOrders, _tab, setTab],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={pulling} onRefresh={onPull} colors={[BRAND]} tintColor={BRAND} />,
    [pulling, onPull],
  );
  // The last card clears the phone's gesture or button bar.
  const listStyle = useMemo(() => [styles.list, { paddingBottom: LIST_PADDING + insets.bottom }], [insets.bottom]);

  return (
    <View style={styles.screen}>
      <View style={styles.appBarBand}>
        <View style={styles.columnTop} testID="home-bar-column">
          <Appbar.Header style={styles.appBar}>
            <Appbar.Content
              title={`🛵 ${name === undefined || name === null ? 'Rider' : textOf(name)}`}
              titleStyle={styles.appBarTitle}
              testID="home-title"
            />
            <Pressable
              testID="online-pill"
              accessibilityRole="switch"
              aria-checked={online}
              accessibilityLabel={online ? '● Online' : '○ Offline'}
              onPress={() => void toggle()}
              hitSlop={{ top: PILL_REACH, bottom: PILL_REACH }}
              style={[styles.pill, online ? styles.pillOnline : styles.pillOffline]}
            >
              <Text
                style={[styles.pillText, online ? styles.pillTextOnline : styles.pillTextOffline]}
                maxFontSizeMultiplier={PILL_FONT_CAP}
              >
                {online ? '● Online' : '○ Offline'}
              </Text>
            </Pressable>
            <Appbar.Action
              icon="logout"
              color={APP_BAR_INK}
              testID="sign-out"
              accessibilityLabel="Sign out"
              onPress={() => void lookup().logout().catch(() => undefined)}
            />
          </Appbar.Header>
        </View>
      </View>
      <View style={styles.column} testID="home-column">
        <StaleStrip failed={refreshFailed} lastRefreshAt={lastRefreshAt} />
        {pullDown}
        <FlatList
          ref={list}
          testID="home-list"
          data={entries}
          keyExtractor={keyOf}
          renderItem={renderEntry}
          ListHeaderComponent={header}
          contentContainerStyle={listStyle}
          alwaysBounceVertical
          initialNumToRender={8}
          windowSize={7}
          refreshControl={refreshControl}
        />
      </View>
      <Snackbar
        key={snack?.serial ?? 0}
        visible={snack !== null}
        onDismiss={() => setSnack(null)}
        testID="home-snackbar"
      >
        {snack?.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The bar's white and its bottom line run across the window; its contents keep to the column.
  appBarBand: {
    backgroundColor: APP_BAR_BACKGROUND,
    shadowColor: APP_BAR_SHADOW,
    shadowOpacity: 0.08,
    shadowRadius: 0.5,
    shadowOffset: { width: 0, height: 0.5 },
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: HAIRLINE,
  },
  // The band's bottom line takes its hairline from the bar, which stays 64 tall in all.
  appBar: { backgroundColor: APP_BAR_BACKGROUND, elevation: 0.5, height: APP_BAR_HEIGHT - StyleSheet.hairlineWidth },
  columnTop: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  appBarTitle: { color: APP_BAR_INK, fontWeight: '700', fontSize: 18 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6, marginRight: 4 },
  pillOnline: { backgroundColor: BRAND },
  pillOffline: { backgroundColor: IDLE_FILL },
  pillText: { fontWeight: '700', fontSize: 13 },
  pillTextOnline: { color: ON_BRAND_TEXT },
  pillTextOffline: { color: IDLE_CONTROL_TEXT },
  list: { padding: LIST_PADDING, flexGrow: 1 },
});

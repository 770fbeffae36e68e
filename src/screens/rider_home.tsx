// The signed-in rider's working screen: app bar with name, online pill and sign-out; one
// list with the stat tiles, the tab pills and the selected tab's cards. While the app is in
// front it refreshes at once, every 15 s and on pull-down, and reports the position at once
// and every 20 s; back from the background it starts all of that afresh.
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RiderState } from '../app_state';
import { member, safeInteger, type Json } from '../json';
import { dialUrl, mapsUrl, openOutside } from '../platform/outside_apps';
import { useRiderLookup, useRiderState } from '../rider_state_context';
import { BRAND } from '../theme';
import { errorText } from '../format/error_text';
import { COLUMN_MAX_WIDTH, HomeAppBar } from './home_app_bar';
import { StatTiles, TabPills } from './home_header';
import { useForeground, useHomeTimers, useKeepAwake, useNewOrderBuzz } from './home_lifecycle';
import { useIsMounted } from '../components/is_mounted';
import { AvailableCard, DeliveryCard, EmptyBox, type OrderActions } from './order_cards';
import { phoneText, placeQuery } from '../format/order_fields';
import { usePullDown } from '../components/pull_down';
import { StaleStrip } from './stale_strip';

export const NO_APP = 'No app on this phone can open this.';

const LIST_PADDING = 12;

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
  if (state.available.length === 0)
    return [{ key: 'empty', kind: 'empty', text: 'No packed orders waiting.', amber: false }];
  return orderEntries(state.available, 'available');
}

function _mine(state: Lists): Entry[] {
  if (state.myOrders.length === 0)
    return [{ key: 'empty', kind: 'empty', text: 'No active deliveries.', amber: false }];
  return orderEntries(state.myOrders, 'delivery');
}

export function RiderHome() {
  const state = useRiderState();
  const lookup = useRiderLookup();
  const mounted = useIsMounted();
  // A new object on every tap: tapping the selected pill still redraws, as any tap does.
  const [tabChoice, setTabChoice] = useState({ index: 0 });
  const _tab = tabChoice.index;
  const setTab = useCallback((index: number) => setTabChoice({ index }), []);
  const [pulling, setPulling] = useState(false);
  const [snack, setSnack] = useState<{ text: string; serial: number } | null>(null);
  const snackSerial = useRef(0);

  // The report's run belongs to RiderState; the screen only says when one starts.
  const _pushLocation = useCallback(() => lookup().reportPosition(), [lookup]);
  const foreground = useForeground(lookup);
  const insets = useSafeAreaInsets();

  // A tick or a return that finds the last refresh still under way starts none.
  const refresh = useCallback(
    (first: boolean) => void (first ? lookup().refreshAnew() : lookup().refreshUnlessUnderWay()),
    [lookup],
  );
  const report = useCallback(() => void _pushLocation(), [_pushLocation]);
  useHomeTimers(foreground, refresh, report);

  const online = state.isOnline;
  const { dashboard, available, myOrders, lastRefreshAt, refreshFailed } = state;
  useKeepAwake(lookup, online && foreground);
  useNewOrderBuzz(lookup, available, lastRefreshAt, online, foreground);

  const showSnack = useCallback((text: string) => setSnack({ text, serial: ++snackSerial.current }), []);

  const _do = useCallback(
    async (action: () => Promise<void>): Promise<void> => {
      try {
        await action();
      } catch (error) {
        if (mounted()) showSnack(errorText(error));
      }
    },
    [mounted, showSnack],
  );

  const openLink = useCallback(
    async (url: () => string | null): Promise<void> => {
      try {
        // Built inside the try: a link that cannot be made is one that cannot be opened.
        const link = url();
        if (link === null) throw new Error('No link to open.');
        await openOutside(link);
      } catch {
        if (mounted()) showSnack(NO_APP);
      }
    },
    [mounted, showSnack],
  );

  const actions = useMemo<OrderActions>(
    () => ({
      accept: (order) => void _do(() => lookup().accept(member(order, 'id'))),
      pickedUp: (order) => void _do(() => lookup().setStatus(member(order, 'id'), 'picked_up')),
      delivered: (order) => void _do(() => lookup().setStatus(member(order, 'id'), 'delivered')),
      call: (order) => void openLink(() => dialUrl(phoneText(order))),
      directions: (order) => void openLink(() => mapsUrl(placeQuery(order))),
    }),
    [_do, lookup, openLink],
  );

  const toggle = useCallback(async () => {
    try {
      await lookup().toggleOnline();
    } catch {
      return; // the pill keeps its look: nothing changed
    }
    // The report itself ends at once when the rider has signed out meanwhile.
    void _pushLocation();
  }, [lookup, _pushLocation]);

  const onPull = useCallback(() => {
    setPulling(true);
    // A refresh already under way is the one the pull waits for.
    void lookup()
      .refreshUnlessUnderWay()
      .then(() => {
        if (mounted()) setPulling(false);
      });
  }, [lookup, mounted]);

  const list = useRef<FlatList<Entry>>(null);
  const pullDown = usePullDown(list, pulling, onPull);

  const renderEntry = useCallback<ListRenderItem<Entry>>(
    ({ item }) => {
      if (item.kind === 'empty') return <EmptyBox text={item.text} amber={item.amber} />;
      const Card = item.kind === 'available' ? AvailableCard : DeliveryCard;
      return <Card order={item.order} cardKey={item.key} actions={actions} />;
    },
    [actions],
  );

  // A refresh that brings back equal data keeps the stored values, so nothing below redraws.
  const entries = useMemo(
    () =>
      _tab === 0
        ? _available({ isOnline: online, available, myOrders })
        : _mine({ isOnline: online, available, myOrders }),
    [_tab, online, available, myOrders],
  );
  // The list's header, the message bar and the list itself are kept as they were while what
  // they show is unchanged, so a notification that changed nothing redraws little but this.
  const header = useMemo(
    () => (
      <>
        <StatTiles dashboard={dashboard} />
        <TabPills availableCount={available.length} mineCount={myOrders.length} tab={_tab} onSelect={setTab} />
      </>
    ),
    [dashboard, available.length, myOrders.length, _tab, setTab],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={pulling} onRefresh={onPull} colors={[BRAND]} tintColor={BRAND} />,
    [pulling, onPull],
  );
  // Stable, so the app bar redraws only when the name or the pill changes.
  const onToggle = useCallback(() => void toggle(), [toggle]);
  const onSignOut = useCallback(
    () =>
      void lookup()
        .logout()
        .catch(() => undefined),
    [lookup],
  );
  const hideSnack = useCallback(() => setSnack(null), []);
  const snackbar = useMemo(
    () => (
      <Snackbar key={snack?.serial ?? 0} visible={snack !== null} onDismiss={hideSnack} testID="home-snackbar">
        {snack?.text ?? ''}
      </Snackbar>
    ),
    [snack, hideSnack],
  );
  // The last card clears the phone's gesture or button bar.
  const listStyle = useMemo(() => [styles.list, { paddingBottom: LIST_PADDING + insets.bottom }], [insets.bottom]);

  return (
    <View style={styles.screen}>
      <HomeAppBar name={member(state.user, 'name')} online={online} onToggle={onToggle} onSignOut={onSignOut} />
      <View style={styles.column} testID="home-column" role="main">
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
      {snackbar}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  list: { padding: LIST_PADDING, flexGrow: 1 },
});

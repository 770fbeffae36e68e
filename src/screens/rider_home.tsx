// The signed-in rider's working screen: app bar with name, online pill and sign-out; one
// list with the stat tiles, the tab pills and the selected tab's cards. It refreshes at
// once, every 15 s and on pull-down, and reports the position at once and every 20 s.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Snackbar, Text } from 'react-native-paper';

import type { RiderState } from '../app_state';
import { errorText } from '../error_text';
import { member, safeInteger, textOf, type Json } from '../json';
import { useRiderLookup, useRiderState } from '../rider_state_context';
import { APP_BAR_INK, BRAND } from '../theme';
import { useShown } from '../use_shown';
import { pushLocation } from './location_report';
import { usePullDown } from './pull_down';
import { money } from './money';
import { AvailableCard, DeliveryCard, _empty, type OrderActions } from './order_cards';

export { money };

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

function statValue(dashboard: Json | null, key: string): string {
  const value = member(dashboard, key);
  return value === undefined || value === null ? '0' : textOf(value);
}

function _statsRow({ dashboard }: Pick<RiderState, 'dashboard'>) {
  const tiles: [string, string, string, string][] = [
    ['today', '📦', statValue(dashboard, 'today_deliveries'), 'Today'],
    ['active', '🛵', statValue(dashboard, 'active'), 'Active'],
    ['earnings', '💰', money(member(dashboard, 'earnings_balance')), 'Earnings'],
    ['cash', '💵', money(member(dashboard, 'cash_in_hand')), 'Cash'],
  ];
  return (
    <View style={styles.stats}>
      {tiles.map(([id, emoji, value, label]) => (
        <View key={id} style={styles.tile} testID={`stat-${id}`}>
          <Text style={styles.tileEmoji}>{emoji}</Text>
          <Text style={styles.tileValue} numberOfLines={1} adjustsFontSizeToFit>
            {value}
          </Text>
          <Text style={styles.tileLabel}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

function _tabBar(state: Pick<RiderState, 'available' | 'myOrders'>, tab: number, select: (index: number) => void) {
  const pills: [number, string, string][] = [
    [0, 'tab-available', `🆕 Available (${state.available.length})`],
    [1, 'tab-mine', `🚚 My deliveries (${state.myOrders.length})`],
  ];
  return (
    <View style={styles.tabs}>
      {pills.map(([index, testID, label]) => {
        const selected = tab === index;
        return (
          <Pressable
            key={testID}
            testID={testID}
            accessibilityRole="button"
            aria-selected={selected}
            accessibilityLabel={label}
            onPress={() => select(index)}
            style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
          >
            <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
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

  useEffect(() => {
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
  }, [lookup, _pushLocation]);

  const _do = useCallback(
    async (action: () => Promise<void>): Promise<void> => {
      try {
        await action();
      } catch (error) {
        if (shown()) setSnack({ text: errorText(error), serial: ++snackSerial.current });
      }
    },
    [shown],
  );

  const actions = useMemo<OrderActions>(
    () => ({
      accept: (order) => void _do(() => lookup().accept(member(order, 'id'))),
      pickedUp: (order) => void _do(() => lookup().setStatus(member(order, 'id'), 'picked_up')),
      delivered: (order) => void _do(() => lookup().setStatus(member(order, 'id'), 'delivered')),
    }),
    [_do, lookup],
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

  const online = state.isOnline;
  const name = member(state.user, 'name');
  const { dashboard, available, myOrders } = state;
  // A refresh that brings back equal data keeps the stored values, so nothing below redraws.
  const entries = useMemo(
    () => (_tab === 0 ? _available({ isOnline: online, available, myOrders }) : _mine({ isOnline: online, available, myOrders })),
    [_tab, online, available, myOrders],
  );
  const header = useMemo(
    () => (
      <>
        {_statsRow({ dashboard })}
        <View style={styles.gap} />
        {_tabBar({ available, myOrders }, _tab, setTab)}
        <View style={styles.gap} />
      </>
    ),
    [dashboard, available, myOrders, _tab, setTab],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={pulling} onRefresh={onPull} colors={[BRAND]} tintColor={BRAND} />,
    [pulling, onPull],
  );

  return (
    <View style={styles.screen}>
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
          style={[styles.pill, online ? styles.pillOnline : styles.pillOffline]}
        >
          <Text style={[styles.pillText, online ? styles.pillTextOnline : styles.pillTextOffline]}>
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
      {pullDown}
      <FlatList
        ref={list}
        testID="home-list"
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderEntry}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        initialNumToRender={8}
        windowSize={7}
        refreshControl={refreshControl}
      />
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
  appBar: {
    backgroundColor: '#FFFFFF',
    elevation: 0.5,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 0.5,
    shadowOffset: { width: 0, height: 0.5 },
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  appBarTitle: { color: APP_BAR_INK, fontWeight: '700', fontSize: 18 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6, marginRight: 4 },
  pillOnline: { backgroundColor: BRAND },
  pillOffline: { backgroundColor: '#E5E7EB' },
  pillText: { fontWeight: '700', fontSize: 13 },
  pillTextOnline: { color: '#FFFFFF' },
  pillTextOffline: { color: '#374151' },
  list: { padding: 12, flexGrow: 1 },
  gap: { height: 12 },
  stats: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, backgroundColor: '#FFFFFF', borderRadius: 14, paddingVertical: 12, paddingHorizontal: 6, alignItems: 'center' },
  tileEmoji: { fontSize: 22 },
  tileValue: { fontSize: 16, fontWeight: '700', color: '#111827', marginTop: 4 },
  tileLabel: { fontSize: 12, color: '#6B7280', marginTop: 2 },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: { flex: 1, borderRadius: 999, borderWidth: 1, paddingVertical: 10, alignItems: 'center' },
  tabSelected: { backgroundColor: BRAND, borderColor: BRAND },
  tabIdle: { backgroundColor: '#FFFFFF', borderColor: '#E5E7EB' },
  tabText: { fontSize: 13, fontWeight: '600', color: '#374151' },
  tabTextSelected: { color: '#FFFFFF' },
});

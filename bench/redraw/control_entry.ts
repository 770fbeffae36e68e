// The control for the redraw benchmark: the same signed-in rider and the same available cards,
// drawn as a plain ScrollView with one card per order through map(). It refreshes on the same
// 15 s timer, so the benchmark drives both builds the same way, and it must miss the targets.
export const CONTROL_ENTRY = `import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperIcon } from '@app/src/icons/paper_icon';
import { RiderStateHolder, RiderStateProvider, useRiderLookup, useRiderState } from '@app/src/rider_state_context';
import { AvailableCard } from '@app/src/screens/order_cards';
import { theme } from '@app/src/theme';

const actions = { accept() {}, pickedUp() {}, delivered() {} };

function Home() {
  const state = useRiderState();
  const lookup = useRiderLookup();
  const [tab, setTab] = useState(0);
  useEffect(() => {
    const riderState = lookup();
    void riderState.refresh();
    const timer = setInterval(() => void riderState.refresh(), 15000);
    return () => clearInterval(timer);
  }, [lookup]);
  return (
    <View style={{ flex: 1 }}>
      <View style={{ flexDirection: 'row', gap: 8, padding: 12 }}>
        <Pressable testID="tab-available" onPress={() => setTab(0)}><Text>Available ({state.available.length})</Text></Pressable>
        <Pressable testID="tab-mine" onPress={() => setTab(1)}><Text>My deliveries ({state.myOrders.length})</Text></Pressable>
      </View>
      <ScrollView testID="home-list" contentContainerStyle={{ padding: 12 }}>
        {(tab === 0 ? state.available : state.myOrders).map((order, index) => {
          const key = String((order as { id?: unknown }).id ?? index);
          return <AvailableCard key={key} order={order} cardKey={key} actions={actions} />;
        })}
      </ScrollView>
    </View>
  );
}

function Gate() {
  const state = useRiderState();
  if (!state.ready) return null;
  return state.user === null ? <Text>Signed out</Text> : <Home />;
}

function Control() {
  const [holder] = useState(() => new RiderStateHolder());
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
        <RiderStateProvider holder={holder}>
          <Gate />
        </RiderStateProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Control);
`;

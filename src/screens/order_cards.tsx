// The cards of both tabs and the boxes that stand in for an empty list. Cards are memoised
// on their order's content, so a refresh that brings back the same orders redraws none.
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { jsonEqual, type Json } from '../json';
import { dialUrl } from '../platform/outside_apps';
import {
  AMBER_EDGE,
  AMBER_FILL,
  AMBER_TEXT,
  BODY_TEXT,
  BRAND,
  CARD_BACKGROUND,
  MUTED_TEXT,
  STRONG_TEXT,
} from '../theme';
import { FilledButton } from '../components/filled_button';
import { keptLine } from '../format/kept_line';
import { OutlinedButton } from '../components/outlined_button';
import { TonalButton } from '../components/tonal_button';
import {
  addressText,
  cashLine,
  isCashOnDelivery,
  isPickedUp,
  orderNumber,
  phoneText,
  placeQuery,
  summaryLine,
} from '../format/order_fields';

export type OrderActions = {
  accept(order: Json): void;
  pickedUp(order: Json): void;
  delivered(order: Json): void;
  call(order: Json): void;
  directions(order: Json): void;
};

type CardProps = { order: Json; cardKey: string; actions: OrderActions };

function _card(lines: ReactNode, testID?: string) {
  return (
    <View style={styles.card} testID={testID}>
      {lines}
    </View>
  );
}

function _orderHead(order: Json) {
  return (
    <>
      <Text style={styles.orderNumber}>{keptLine(orderNumber(order))}</Text>
      <Text style={styles.summary}>{summaryLine(order)}</Text>
    </>
  );
}

function _addr(order: Json) {
  return <Text style={styles.address}>{addressText(order)}</Text>;
}

export const EmptyBox = memo(function EmptyBox({ text, amber = false }: { text: string; amber?: boolean }) {
  return (
    <View style={[styles.empty, amber && styles.amber]} testID={amber ? 'empty-amber' : 'empty-box'}>
      <Text style={[styles.emptyText, amber && styles.amberText]}>{text}</Text>
    </View>
  );
});

const sameCard = (before: CardProps, after: CardProps) =>
  before.actions === after.actions && before.cardKey === after.cardKey && jsonEqual(before.order, after.order);

export const AvailableCard = memo(function AvailableCard({ order, cardKey, actions }: CardProps) {
  const label = orderNumber(order);
  return _card(
    <>
      <View style={styles.headRow}>
        <View style={styles.headText}>{_orderHead(order)}</View>
        <FilledButton
          testID={`accept-${cardKey}`}
          accessibilityLabel={`Accept ${label}`.trim()}
          onPress={() => actions.accept(order)}
        >
          Accept
        </FilledButton>
      </View>
      <View style={styles.gap} />
      {_addr(order)}
      {isCashOnDelivery(order) && <Text style={styles.moneyLine}>{cashLine(order)}</Text>}
    </>,
    `available-card-${cardKey}`,
  );
}, sameCard);

export const DeliveryCard = memo(function DeliveryCard({ order, cardKey, actions }: CardProps) {
  const label = orderNumber(order);
  return _card(
    <>
      {_orderHead(order)}
      <View style={styles.gap} />
      {_addr(order)}
      <Text style={styles.moneyLine}>{isCashOnDelivery(order) ? cashLine(order) : 'Prepaid'}</Text>
      {_reachRow(order, cardKey, actions, label)}
      <View style={styles.buttonGap} />
      <View style={styles.buttonRow}>
        {!isPickedUp(order) && (
          <>
            <OutlinedButton
              style={styles.rowButton}
              testID={`picked-up-${cardKey}`}
              accessibilityLabel={`Picked up ${label}`.trim()}
              onPress={() => actions.pickedUp(order)}
            >
              Picked up
            </OutlinedButton>
            <View style={styles.rowGap} />
          </>
        )}
        <FilledButton
          style={styles.rowButton}
          testID={`delivered-${cardKey}`}
          accessibilityLabel={`Delivered ${label}`.trim()}
          onPress={() => actions.delivered(order)}
        >
          Delivered
        </FilledButton>
      </View>
    </>,
    `delivery-card-${cardKey}`,
  );
}, sameCard);

// "Call" and "Directions" of one delivery, each only when the order gives what it needs: tonal
// and shorter than the status buttons below, which move the order on.
function _reachRow(order: Json, cardKey: string, actions: OrderActions, label: string) {
  const canCall = dialUrl(phoneText(order)) !== null;
  const canFind = placeQuery(order) !== '';
  if (!canCall && !canFind) return null;
  return (
    <>
      <View style={styles.buttonGap} />
      <View style={styles.buttonRow}>
        {canCall && (
          <TonalButton
            style={styles.rowButton}
            testID={`call-${cardKey}`}
            accessibilityLabel={`Call ${label}`.trim()}
            onPress={() => actions.call(order)}
          >
            📞 Call
          </TonalButton>
        )}
        {canCall && canFind && <View style={styles.rowGap} />}
        {canFind && (
          <TonalButton
            style={styles.rowButton}
            testID={`directions-${cardKey}`}
            accessibilityLabel={`Directions ${label}`.trim()}
            onPress={() => actions.directions(order)}
          >
            🧭 Directions
          </TonalButton>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: CARD_BACKGROUND, borderRadius: 14, padding: 14, marginBottom: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  headText: { flex: 1, marginRight: 12 },
  orderNumber: { fontSize: 16, fontWeight: '700', color: STRONG_TEXT },
  summary: { fontSize: 13, color: MUTED_TEXT, marginTop: 2 },
  address: { fontSize: 13, color: BODY_TEXT, lineHeight: 19 },
  moneyLine: { fontSize: 13, fontWeight: '600', color: BRAND, marginTop: 6 },
  gap: { height: 8 },
  buttonGap: { height: 12 },
  buttonRow: { flexDirection: 'row' },
  rowButton: { flex: 1 },
  rowGap: { width: 8 },
  empty: { backgroundColor: CARD_BACKGROUND, borderRadius: 14, padding: 20, alignItems: 'center' },
  emptyText: { color: MUTED_TEXT, textAlign: 'center' },
  amber: { backgroundColor: AMBER_FILL, borderWidth: 1, borderColor: AMBER_EDGE },
  amberText: { color: AMBER_TEXT },
});

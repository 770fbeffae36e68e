// The browser's RefreshControl has no gesture. This gives the list a pull-down at its top,
// by touch or by a mouse drag, with the same spinner and the same one refresh per pull.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BRAND } from '../../theme';
import type { UsePullDown } from './types';

const TRIGGER = 64; // how far the finger must travel before a release refreshes
/**
 * Caps the drawn height, not the travel: move() divides the distance by 1.5, so the spinner stops
 * growing at 144 pixels of drag.
 */
const MAX_PULL = 96;
const SPINNER_ROOM = 56;

export const usePullDown: UsePullDown = (list, refreshing, onRefresh) => {
  const [pull, setPull] = useState(0);
  // Holds the newest callback so the listeners below need not be attached again when it changes;
  // doing so mid-drag would lose startY and end the pull.
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (node === undefined) return;
    // Null while no pull is under way; move() and end() then do nothing, which matters because the
    // window's mouse events reach them for every move and release.
    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number) => {
      if (node.scrollTop <= 0) {
        startY = y;
        distance = 0;
      }
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      distance = y - startY;
      // Moving above the start ends the pull until the next press; exactly at the start it only
      // hides the spinner.
      if (distance <= 0 || node.scrollTop > 0) {
        if (distance < 0) startY = null;
        setPull(0);
        return;
      }
      // Keeps the browser from scrolling or selecting text during the pull. For touch this works
      // only because touchmove is registered with passive: false.
      if (event.cancelable) event.preventDefault();
      setPull(Math.min(distance / 1.5, MAX_PULL));
    };
    const end = () => {
      if (startY === null) return;
      // Judged on raw travel, before the reset: 60 pixels draws 40 and does nothing, 90 draws 60
      // and refreshes.
      const pulled = distance >= TRIGGER;
      startY = null;
      distance = 0;
      setPull(0);
      if (pulled) refresh.current();
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]!.clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]!.clientY, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    // On the window, so a drag that leaves the list is still followed and its release still
    // noticed.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [list]);

  if (!refreshing && pull === 0) return null;
  return (
    <View style={[styles.room, { height: refreshing ? SPINNER_ROOM : pull }]} testID="pull-spinner">
      <ActivityIndicator color={BRAND} animating />
    </View>
  );
};

const styles = StyleSheet.create({
  room: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});

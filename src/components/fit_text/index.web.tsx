// One line that shrinks to fit. The browser's Text has no adjustsFontSizeToFit (a line too
// wide for its box would end in "…"), so the line is measured at its own size and the font
// made smaller until the whole text fits. The line keeps the height it has at full size, so
// nothing around it moves.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FitTextProps } from './types';

const STEP = 0.25;
const SMALLEST = 1;

type Fit = { fontSize: number; lineHeight?: number };

export function FitText({ style, children, onLayout, ...rest }: FitTextProps) {
  // Paper's Text hands out no element; the box around it does (react-native-web gives the
  // element itself), and the line is its only child.
  const box = useRef<View>(null);
  const full = StyleSheet.flatten(style)?.fontSize ?? 14;
  const [fit, setFit] = useState<Fit>({ fontSize: full });

  const measure = useCallback(() => {
    const element = (box.current as unknown as HTMLElement | null)?.firstElementChild;
    if (!(element instanceof HTMLElement)) return;
    const shown = element.style.fontSize;
    const shownLine = element.style.lineHeight;
    element.style.fontSize = `${full}px`;
    element.style.lineHeight = '';
    const room = element.clientWidth;
    let size = full;
    if (room > 0 && element.scrollWidth > room) {
      const height = element.offsetHeight;
      size = Math.max(SMALLEST, Math.floor((full * room) / element.scrollWidth / STEP) * STEP);
      element.style.fontSize = `${size}px`;
      while (size > SMALLEST && element.scrollWidth > element.clientWidth) {
        size -= STEP;
        element.style.fontSize = `${size}px`;
      }
      element.style.fontSize = shown;
      element.style.lineHeight = shownLine;
      setFit((before) =>
        before.fontSize === size && before.lineHeight === height ? before : { fontSize: size, lineHeight: height },
      );
      return;
    }
    element.style.fontSize = shown;
    element.style.lineHeight = shownLine;
    setFit((before) => (before.fontSize === size && before.lineHeight === undefined ? before : { fontSize: size }));
  }, [full]);

  // Again whenever the text changes, before the page is painted.
  useLayoutEffect(measure, [measure, children]);

  return (
    <View ref={box} style={styles.box}>
      <Text
        style={[style, fit]}
        numberOfLines={1}
        onLayout={(event) => {
          measure();
          onLayout?.(event);
        }}
        {...rest}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as the tile's content, the line centred in it as it is without the box.
  box: { alignSelf: 'stretch', alignItems: 'center' },
});

// The two button kinds side by side in a row must look like one family: the same corner
// radius, and the same outer height once the outlined one's border is counted.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FilledButton } from '../src/components/filled_button';
import { OutlinedButton } from '../src/components/outlined_button';
import { theme } from '../src/theme';

function boxOf(testID: string) {
  const outer = StyleSheet.flatten(screen.getByTestId(`${testID}-container`).props.style);
  // The content box is the nearest view around the label that sets the vertical padding.
  let node = screen.getByTestId(`${testID}-text`).parent;
  while (node !== null && StyleSheet.flatten(node.props.style)?.paddingVertical === undefined) node = node.parent;
  if (node === null) throw new Error(`no content box in ${testID}`);
  const content = StyleSheet.flatten(node.props.style);
  return { outer, content };
}

describe('the outlined button beside the filled one', () => {
  beforeEach(() => {
    render(
      <PaperProvider theme={theme}>
        <View>
          <FilledButton testID="filled">Delivered</FilledButton>
          <OutlinedButton testID="outlined">Picked up</OutlinedButton>
        </View>
      </PaperProvider>,
    );
  });

  test('both have the radius 12, and the outline and the content together are as tall as the filled button', () => {
    const filled = boxOf('filled');
    const outlined = boxOf('outlined');
    expect(filled.outer.borderRadius).toBe(12);
    expect(outlined.outer.borderRadius).toBe(12);
    expect(outlined.outer.borderWidth).toBeGreaterThan(0);
    const height = ({ outer, content }: ReturnType<typeof boxOf>) =>
      2 * Number(outer.borderWidth ?? 0) + 2 * Number(content.paddingVertical);
    expect(height(outlined)).toBe(height(filled));
    expect(Number(filled.content.paddingVertical)).toBe(14);
  });
});

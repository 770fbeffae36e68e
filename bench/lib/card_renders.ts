// Counts order-card renders exactly: each card component is swapped (through jest.mock) for a
// memo with the same comparison whose body counts, then draws the real card.
import { memo, type ComponentType, type MemoExoticComponent, type ReactElement } from 'react';

export const cardRenders = { count: 0 };

type Memoised<P> = MemoExoticComponent<ComponentType<P>> & {
  type: (props: P) => ReactElement;
  compare: ((before: P, after: P) => boolean) | null;
};

export function counted<P extends object>(card: unknown): ComponentType<P> {
  const inner = card as Memoised<P>;
  const Counted = (props: P) => {
    cardRenders.count++;
    return inner.type(props);
  };
  return memo(Counted, inner.compare ?? undefined);
}

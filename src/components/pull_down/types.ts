import type { ReactElement, RefObject } from 'react';
import type { FlatList } from 'react-native';

/**
 * The list's pull-down, as each platform gives it: on the phone the RefreshControl does it all
 * and the hook adds nothing; in the browser it returns the spinner to show above the list
 * (or nothing while no pull is under way).
 */
export type UsePullDown = <T>(
  list: RefObject<FlatList<T> | null>,
  refreshing: boolean,
  onRefresh: () => void,
) => ReactElement | null;

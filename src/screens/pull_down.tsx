// On the phone the list's RefreshControl gives the pull-down gesture and spinner itself.
import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

export function usePullDown<T>(
  _list: RefObject<FlatList<T> | null>,
  _refreshing: boolean,
  _onRefresh: () => void,
): null {
  return null;
}

// On the phone the list's RefreshControl gives the pull-down gesture and spinner itself.
import type { UsePullDown } from './types';

export const usePullDown: UsePullDown = () => null;

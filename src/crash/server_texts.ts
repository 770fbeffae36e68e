// What a crash report must not carry because the back end sent it: everything the rider's
// state holds (names, phones, addresses, order numbers), and the bearer token. Handed over as
// it is; the scrubber, which loads with the SDK, reads the texts out of it.
import { Api } from '../api';
import type { RiderState } from '../app_state';

export const serverTexts = (state: RiderState | null): unknown => [
  state?.user,
  state?.dashboard,
  state?.available,
  state?.myOrders,
  Api.token,
];

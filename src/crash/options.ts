// The one set of SDK options for the phone and the browser: errors and crashes only, and
// every event and breadcrumb through the scrubber on its way out.
import type { ReactNativeOptions } from '@sentry/react-native';

import { scrubBreadcrumb, scrubEvent, makeScrubber, type KnownTexts } from './scrub';
import { SDK_SETTINGS } from './sdk_settings';

// Options the SDK hands to the native SDKs as they are (iOS reads this one from the same
// dictionary); its type does not list them.
type NativeOnly = { enableNetworkBreadcrumbs: boolean };

type Integration = Exclude<ReactNativeOptions['integrations'], ((...args: never[]) => unknown) | undefined>[number];

/**
 * The part of the SDK the options are made with (the phone's or the browser's), handed in so
 * the SDK loads only when it is used.
 */
export type SdkParts = { breadcrumbsIntegration: (options: { console: boolean }) => Integration };

export function crashReportOptions(
  dsn: string,
  known: KnownTexts,
  { breadcrumbsIntegration }: SdkParts,
): ReactNativeOptions & NativeOnly {
  return {
    dsn,
    ...SDK_SETTINGS,
    // Console lines never become breadcrumbs; requests, clicks and page changes do, shaped by
    // beforeBreadcrumb.
    integrations: (defaults) => [
      ...defaults.filter((integration) => integration.name !== 'Breadcrumbs' && integration.name !== 'Feedback'),
      breadcrumbsIntegration({ console: false }),
    ],
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb, makeScrubber(known())),
    beforeSend: (event) => scrubEvent(event, known()),
  };
}

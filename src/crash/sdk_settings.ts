// The SDK switches the app sets, as plain values: errors and crashes only, no tracing,
// profiling, replay, logs, screenshots or view tree. The benchmark's template starts its SDK
// with these same values. The sample rates stay unset: any number, even 0, switches their
// integrations on.
export const SDK_SETTINGS = {
  sendDefaultPii: false,
  enableLogs: false,
  attachScreenshot: false,
  attachViewHierarchy: false,
  enableAutoPerformanceTracing: false,
  enableAppStartTracking: false,
  enableNativeFramesTracking: false,
  enableStallTracking: false,
  enableUserInteractionTracing: false,
  enableCaptureFailedRequests: false,
  // The iOS SDK would otherwise record every URLSession request, the customers' data in the URL.
  enableNetworkBreadcrumbs: false,
  spotlight: false,
  maxBreadcrumbs: 40,
} as const;

// What the phone's and the browser's crash reporting each provide.
import type { KnownTexts } from './scrub';

export type CrashReports = {
  /** Starts reporting when the build has a DSN; does nothing at all otherwise. */
  startCrashReports: (dsn?: string | null) => void;
  /** Reports an error a boundary caught; nothing when reporting is off. */
  reportRenderError: (error: unknown, componentStack?: string | null) => void;
  /** Where the scrubber finds the texts the back end sent, read when a report leaves. */
  setKnownTexts: (known: KnownTexts) => void;
};

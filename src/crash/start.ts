// Imported first by index.ts: crash reporting starts before the app's own modules load.
import { startCrashReports } from './reports';

startCrashReports();

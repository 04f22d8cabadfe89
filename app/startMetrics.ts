import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The insets to start with: Android hands them over with the app's start. */
export const startMetrics: Metrics | null = initialWindowMetrics;

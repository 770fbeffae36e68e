// One short buzz. Android plays it as a single 60 ms pulse; iOS as a heavy impact.
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

export const haptics = {
  buzz(): void {
    impactAsync(ImpactFeedbackStyle.Heavy).catch(() => undefined);
  },
};

// A stateful stand-in for expo-haptics: every buzz the app asked for, in order.
export const ImpactFeedbackStyle = {
  Light: 'light',
  Medium: 'medium',
  Heavy: 'heavy',
  Soft: 'soft',
  Rigid: 'rigid',
} as const;
type ImpactStyle = (typeof ImpactFeedbackStyle)[keyof typeof ImpactFeedbackStyle];

export const NotificationFeedbackType = {
  Success: 'success',
  Warning: 'warning',
  Error: 'error',
} as const;
type NotificationType = (typeof NotificationFeedbackType)[keyof typeof NotificationFeedbackType];

const buzzes: string[] = [];

export async function impactAsync(style: ImpactStyle = ImpactFeedbackStyle.Medium): Promise<void> {
  buzzes.push(`impact ${style}`);
}

export async function notificationAsync(type: NotificationType = NotificationFeedbackType.Success): Promise<void> {
  buzzes.push(`notification ${type}`);
}

export async function selectionAsync(): Promise<void> {
  buzzes.push('selection');
}

export const hapticsFake = {
  buzzes,
  reset(): void {
    buzzes.length = 0;
  },
};

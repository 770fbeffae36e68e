// A stateful stand-in for expo-haptics: every buzz the app asked for, in order.
export enum ImpactFeedbackStyle {
  Light = 'light',
  Medium = 'medium',
  Heavy = 'heavy',
  Soft = 'soft',
  Rigid = 'rigid',
}

export enum NotificationFeedbackType {
  Success = 'success',
  Warning = 'warning',
  Error = 'error',
}

const buzzes: string[] = [];

export async function impactAsync(style: ImpactFeedbackStyle = ImpactFeedbackStyle.Medium): Promise<void> {
  buzzes.push(`impact ${style}`);
}

export async function notificationAsync(type: NotificationFeedbackType = NotificationFeedbackType.Success): Promise<void> {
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

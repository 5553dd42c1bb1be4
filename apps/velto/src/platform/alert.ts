/*
 * Passes the dialog straight to React Native's system alert, reshaping nothing.
 */
import { Alert } from 'react-native';

import type { AlertButton } from './alertPlan';

export type { AlertButton } from './alertPlan';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

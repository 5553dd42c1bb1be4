import { type AlertButton, alertText, planWebAlert } from './alertPlan';

export type { AlertButton } from './alertPlan';

// React Native's Alert does nothing in a browser, so the browser's own dialogs stand in for it.
export function showAlert(title: string, message?: string, buttons: AlertButton[] = []): void {
  const text = alertText(title, message);
  const plan = planWebAlert(buttons);
  if (plan.kind === 'alert') {
    globalThis.alert(text);
    plan.ok?.onPress?.();
    return;
  }
  const chosen = globalThis.confirm(text) ? plan.ok : plan.cancel;
  chosen.onPress?.();
}

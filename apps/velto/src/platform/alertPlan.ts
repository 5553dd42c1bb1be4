export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

// A browser offers only an OK dialog or an OK/Cancel dialog. One button or none is an OK dialog;
// with more, Cancel stands for the cancel-style button (else the first) and OK for the last of
// the others, which is where a dialog puts its main action.
export type WebAlertPlan =
  { kind: 'alert'; ok?: AlertButton } | { kind: 'confirm'; ok: AlertButton; cancel: AlertButton };

export function planWebAlert(buttons: readonly AlertButton[]): WebAlertPlan {
  if (buttons.length < 2) return { kind: 'alert', ok: buttons[0] };
  const cancel = buttons.find((button) => button.style === 'cancel') ?? buttons[0];
  const others = buttons.filter((button) => button !== cancel);
  return { kind: 'confirm', ok: others[others.length - 1], cancel };
}

export function alertText(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

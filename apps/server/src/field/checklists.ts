export interface ChecklistTemplateItem {
  label: string;
  required: boolean;
}

// What every visit a rep starts on their own is checked against.
export const VISIT_CHECKLIST: ChecklistTemplateItem[] = [
  { label: 'Check shelf stock and facings', required: true },
  { label: 'Check expiry dates on display', required: false },
];

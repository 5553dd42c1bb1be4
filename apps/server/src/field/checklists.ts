export interface ChecklistTemplateItem {
  label: string;
  // The item in Nepali, where the checklist has it; the phone shows the English text otherwise.
  labelNe?: string;
  required: boolean;
}

// What every visit a rep starts on their own is checked against.
export const VISIT_CHECKLIST: ChecklistTemplateItem[] = [
  { label: 'Check shelf stock and facings', required: true },
  { label: 'Check expiry dates on display', required: false },
];

// What every planned visit is checked against while beats name no template of their own.
export const BEAT_CHECKLIST: ChecklistTemplateItem[] = [
  { label: 'Check shelf stock and facings', required: true },
  { label: 'Place the new scheme poster', required: true },
  { label: 'Note competitor activity', required: false },
];

// The texts of the checklist templates' pages, a beat's checklist, and the refusals of
// deactivated reps and regions; spread into the console catalogue.
export const checklistsEn = {
  'nav.checklists': 'Checklists',
  'checklists.title': 'Checklist templates',
  'checklists.newTitle': 'New checklist template',
  'checklists.editTitle': 'Edit checklist template',
  'checklists.importTitle': 'Import checklist templates',
  'checklists.code': 'Template code',
  'checklists.name': 'Template name',
  'checklists.items':
    'Items (English | Nepali, separated by ";"; a "*" in front marks an item that must be ticked)',
  'checklists.itemsEmpty': 'Write at least one item.',
  'checklists.itemsTooMany': 'A checklist has at most {max} items.',
  'checklists.itemHalf': 'Item {item} needs its English text, a "|", then its Nepali text.',
  'checklists.itemTooLong': 'Item {item} is longer than {max} characters.',

  'beats.checklist': 'Checklist template code',
  'beats.checklistDefault': 'The company’s default checklist',
  'beats.checklistUnknown': 'There is no checklist template with the code {code}.',
  'beats.checklistInactive': 'The checklist template {code} is deactivated.',

  'plans.repInactive': '{name} is deactivated: a deactivated rep is given no beats.',
  'import.refuseRegionInactive': 'The region {code} is deactivated.',

  'schemes.kindLinePercent': 'Percent off a product or brand',
  'schemes.kindOrderPercent': 'Percent off the whole order',

  'accounts.actionRepSaved': 'Rep saved',
  'accounts.actionRepDeactivated': 'Rep deactivated',
  'accounts.actionBeatSaved': 'Beat saved',
  'accounts.actionBeatDeactivated': 'Beat deactivated',
  'accounts.actionBeatActivated': 'Beat activated',
};

// The texts of the reps' pages, kept apart so that other kinds of record add theirs beside them.
export const repsEn = {
  'nav.reps': 'Reps',
  'reps.title': 'Reps',
  'reps.newTitle': 'New rep',
  'reps.editTitle': 'Edit rep',
  'reps.importTitle': 'Import reps',
  'reps.phone': 'Phone',
  'reps.name': 'Name',
  'reps.region': 'Region code',
  'reps.role': 'Role',
  'reps.outlets': 'Outlets',
  'reps.passwordsIssued':
    'Temporary passwords, shown only now (each must be changed at the first sign-in and stops working in 24 hours): {passwords}',
  'import.refuseMobile':
    'This is not a Nepali mobile number (10 digits starting with 96, 97 or 98).',
  'import.refuseRole': 'The role is rep or supervisor.',
  'import.refuseRoleNotAllowed': 'Only an admin may add or change a supervisor.',
  'import.refusePhoneTaken': 'This phone belongs to another account.',
  'import.refuseOutlet': 'There is no outlet with the code {code}.',
  'signIn.errorInactive': 'This account has been deactivated.',
} as const;

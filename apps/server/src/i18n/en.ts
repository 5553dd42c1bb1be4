// Every text the server writes for a rep, in English. Its keys are the key type of the Nepali
// catalogue, and its literal texts tell the type check which {name} values each key needs, so a
// text that is missing, or said without its values, fails to compile.
export const en = {
  'time.oneSecond': '1 second',
  'time.seconds': '{count} seconds',
  'time.oneMinute': '1 minute',
  'time.minutes': '{count} minutes',

  'auth.invalidCredentials': 'The phone number or password is wrong.',
  'auth.accountLocked': 'Too many failed sign-ins. This account is locked for {wait}.',
  'auth.addressSlowed':
    'Too many failed sign-ins from this network. Please wait {wait} and try again.',
  'auth.tooManyAttempts': 'Too many sign-in attempts. Please wait {wait} and try again.',
  'auth.accountInactive': 'This account has been deactivated. Ask your supervisor.',
  'auth.passwordChangeRequired': 'You must set a new password before you can sign in on the phone.',
  'auth.staffAccount':
    'This account is for the command centre. Supervisors and admins sign in at /console.',
  'auth.sessionEnded': 'Your session has ended. Please sign in again.',
  'auth.sessionAlreadyEnded': 'This session has already ended.',
  'auth.signedOut': 'Signed out.',

  'attendance.alreadyClockedIn': 'You have already started your day.',
  'attendance.alreadyClockedOut': 'You have already ended your day.',
  'attendance.notClockedIn': 'You have not started your day yet.',
  'attendance.notStartedForCheckIn': 'Start your day before checking in at an outlet.',
  'attendance.endedForCheckIn':
    'You have ended your day. Start it again before checking in at an outlet.',
  'attendance.notStartedForVisit': 'Start your day before starting a visit.',
  'attendance.endedForVisit': 'You have ended your day. Start it again before starting a visit.',
  'attendance.dayStarted': 'Day started at {time}.',
  'attendance.dayEnded': 'Day ended at {time}.',

  'notFound.visit': 'Visit not found.',
  'notFound.outlet': 'Outlet not found.',
  'notFound.checklistItem': 'Checklist item not found.',
  'notFound.account': 'Account not found.',
  'notFound.checkIn': 'Check-in not found.',
  'notFound.record': 'Record not found.',
  'notFound.photo': 'Photo not found.',
  'notFound.photoRequirement': 'Required photo not found.',

  'visit.closed': 'This visit is already closed.',
  'visit.storeMismatch': 'This outlet is not the outlet of this visit.',
  'visit.alreadyCheckedIn': 'You have already checked in for this visit.',
  'visit.checkedIn': 'Checked in at {store}.',
  'visit.checkedInOutside':
    'Checked in outside the outlet’s perimeter. A supervisor may review it.',
  'visit.checkedInUnmatched':
    'Checked in without a stored outlet location. A supervisor may review it.',
  'visit.gateCheckIn': 'Check in at the outlet first.',
  'visit.gateChecklist': 'Complete the checklist item “{label}”.',
  'visit.gatePhoto': 'Add the proof photo “{label}”.',
  'visit.gatesOutstanding': 'This visit cannot be completed yet.',
  'visit.completed': 'Visit completed.',

  'photo.checkInFirst': 'Check in at the outlet before taking photos.',
  'photo.tooManyExtras': 'A visit takes at most {count} extra photos.',
  'photo.onePerUpload': 'Send one photo per upload.',
  'photo.tooLarge': 'The photo is larger than {megabytes} MB.',
  'photo.notImage': 'The photo must be a JPEG or PNG picture.',
  'photo.malformed': 'Send the photo as a form with one photo file and its fields.',
  'photo.takenAtInvalid': 'The time the photo was taken is not a valid time.',
  'photo.waiveReasonRequired': 'Give a reason for the waiver.',

  'order.unknownProduct': 'Product "{product}" is not in the catalogue.',
  'order.tooLarge': 'This order is too large to place at once.',
  'order.collectBeforeOrder':
    '{store} has {amount} of credit overdue for more than {days} days. Collect it before taking a new order.',
  'order.creditLimitExceeded':
    'This order of {total} would take {store} to {balance} of credit, above its limit of {limit}.',
  'order.cashOnly': '{store} buys for cash only: an order on credit cannot be taken there.',
  'order.creditWarning': '{store} now owes {balance} of its {limit} credit limit.',

  'payment.amountExceeds': 'Cannot collect more than the outstanding balance of {balance}.',
  'payment.recorded': 'Payment of {amount} recorded.',

  'field.body': 'The request',
  'field.query': 'The query',
  'field.phone': 'The phone number',
  'field.password': 'The password',
  'field.amountCollected': 'The amount collected',
  'field.paymentMethod': 'The payment method',
  'field.referenceNote': 'The reference note',
  'field.notes': 'The order notes',
  'field.items': 'The order',
  'field.lineProduct': 'The product on line {line}',
  'field.lineQuantity': 'The quantity on line {line}',
  'field.lineUnitPrice': 'The price on line {line}',
  'field.overrideReason': 'The override reason',
  'field.search': 'The search text',
  'field.latitude': 'The latitude',
  'field.longitude': 'The longitude',
  'field.accuracy': 'The accuracy',
  'field.takenAt': 'The time the photo was taken',
  'field.recordedAt': 'The time it was recorded on the phone',
  'field.named': 'The field {name}',

  'validation.invalid': 'The request is invalid.',
  'validation.required': '{field} is missing.',
  'validation.notText': '{field} must be text.',
  'validation.notNumber': '{field} must be a number.',
  'validation.notWholeNumber': '{field} must be a whole number.',
  'validation.notTrueOrFalse': '{field} must be true or false.',
  'validation.notObject': '{field} must be a JSON object.',
  'validation.notList': '{field} must be a list.',
  'validation.empty': '{field} must not be empty.',
  'validation.tooShort': '{field} must be at least {limit} characters long.',
  'validation.tooLong': '{field} can be at most {limit} characters long.',
  'validation.atLeast': '{field} must be at least {limit}.',
  'validation.atMost': '{field} must be at most {limit}.',
  'validation.above': '{field} must be more than {limit}.',
  'validation.below': '{field} must be less than {limit}.',
  'validation.fewEntries': '{field} must hold at least {limit} entries.',
  'validation.manyEntries': '{field} can hold at most {limit} entries.',
  'validation.oneOf': '{field} must be one of {values}.',
  'validation.twoDecimals': '{field} can have at most two decimals.',
  'validation.belowPaisa': '{field} must be at least 0.01.',
  'validation.priceBelowPaisa': '{field} must be 0 or at least 0.01.',
  'validation.unreadableCharacter': '{field} holds a character that cannot be stored.',
  'validation.tooDeep': '{field} is nested too deeply.',
  'validation.fieldInvalid': '{field} is not valid.',

  'request.keyReused': 'This idempotency key was already used for a different request.',
  'request.recordedAtInvalid':
    'The time the phone recorded this at is not a valid time (write it as 2025-04-02T08:12:30Z).',
  'request.recordedAtFuture':
    'The phone’s clock is more than {minutes} minutes ahead of the server’s. Set the phone’s date and time, then send again.',
  'request.recordedAtTooOld':
    'This was recorded more than {days} days ago, too long ago to be sent. Tell your supervisor what it was.',
  'request.bodyTooLarge': 'The request body is too large.',
  'request.notJson': 'Send the request body as JSON (Content-Type: application/json).',
  'request.emptyBody': 'The request body is empty; send a JSON object.',
  'request.invalidJson': 'The request body is not valid JSON.',
  'request.lengthMismatch': 'The request body does not match its Content-Length.',
  'request.unreadable': 'The request could not be read.',
  'request.headersTooLarge': 'The request headers are too large.',
  'request.tooSlow': 'The request took too long to arrive.',
  'request.badUrl': 'The request address is not a valid URL.',
  'request.uriTooLong': 'The request address is too long.',
  'request.noEndpoint': 'There is no such endpoint.',
  'server.failed': 'Something went wrong on the server. Please try again.',
  'server.busy': 'The server is busy. Please try again in a moment.',
} as const;

/**
 * The union of the catalogue's keys, taken from the object itself so that there is no second list
 * to keep in step. Adding an entry above widens the union, and renaming or removing one turns each
 * use of the old key typed by it into a compile error.
 */
export type TextKey = keyof typeof en;

/**
 * The shape of a catalogue in any language: one text for each key of en, with none optional, so a
 * new English entry has to be matched wherever this type is applied. The values are plain strings
 * because typeof en would demand the English sentences word for word. A plain string also says
 * nothing about placeholders: this type accepts a translation of 'validation.tooLong' whether or
 * not it holds {field} and {limit}, so those names must be carried over exactly as en spells them,
 * though their order in the sentence may change.
 */
export type ServerCatalogue = { readonly [K in TextKey]: string };

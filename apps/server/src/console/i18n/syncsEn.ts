// Each rep's syncs from the phone: the last write received, and the writes that came late.
export const syncsEn = {
  'board.lastSync': 'Last sync',
  'board.lateWrites': 'Late writes',
  'board.clockAhead': '{count} clock ahead',
  'sync.heading': 'Syncs from the phone',
  'sync.lastSync': 'Last write received: {time}',
  'sync.never': 'No write has been received from this rep yet.',
  'sync.rule':
    'A write is late when it arrives more than {late} minutes after the rep made it, kept on the phone without a signal; a phone’s clock is flagged when it runs more than {ahead} minutes ahead of the server’s.',
  'sync.noneFlagged':
    'Every write made on this day arrived on time, from a phone with a right clock.',
  'sync.late': '{operation}{outlet}: made at {recorded}, received at {received}, {delay} later',
  'sync.clockAhead':
    '{operation}{outlet}: made at {recorded} by the phone’s clock, {minutes} min ahead of the server’s',
  'sync.atOutlet': ' at {outlet}',
  'sync.delayMinutes': '{count} min',
  'sync.delayHours': '{hours} h {minutes} min',
  'sync.delayDays': '{days} d {hours} h',
  'sync.op.attendance': 'Clock-in or clock-out',
  'sync.op.visit.start': 'Visit start',
  'sync.op.check-in': 'Check-in',
  'sync.op.checklist.toggle': 'Checklist tick',
  'sync.op.order': 'Order',
  'sync.op.payment': 'Payment',
  'sync.op.photo': 'Proof photo',
  'sync.op.submit': 'Visit completion',
  'sync.op.other': 'Write',
};

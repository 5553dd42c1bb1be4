// The work date and clock time the phone reads too, so that a rep and a supervisor see one day.
export { nepalClockTime, nepalWorkDate } from '@velto/contract/rules';

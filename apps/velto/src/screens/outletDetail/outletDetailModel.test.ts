/*
 * Pins the pure functions behind the outlet detail screen: the elapsed-day texts, the credit bar's
 * percentage, the subtitle, the button label and the question asked before a second visit. Elapsed
 * times are measured from one fixed instant, so the results do not depend on the day the suite
 * runs. The expected day texts go through `translate`, so a reworded catalogue entry fails here
 * too.
 */
import type { Task } from '@/field/records';
import { makeTask } from '@test/fixtures/fieldDay';
import type { TranslateFn } from '@/i18n/LanguageProvider';
import { translate } from '@/i18n/translate';
import {
  creditFillPercent,
  elapsedDays,
  elapsedDaysText,
  findOutletTask,
  outletSubtitle,
  startButtonKey,
  startsAnotherVisit,
} from './outletDetailModel';

const NOW = Date.parse('2026-12-24T06:00:00Z');
const HOUR = 3_600_000;
/**
 * Negative hours give an instant ahead of NOW: ago(-5) lies five hours later, which floors to -1
 * day and still reads as today.
 */
const ago = (hours: number) => new Date(NOW - hours * HOUR).toISOString();
const en: TranslateFn = (key, values) => translate('en', key, values);

// The rows around 24 hours fix the rounding: 23.99 hours floors to 0 days, 24 to 1, and 36 hours,
// a day and a half, stays at 1.
test.each<[string, string | null | undefined, string]>([
  ['absent', undefined, 'Never'],
  ['empty', '', 'Never'],
  ['unreadable', 'yesterday-ish', '—'],
  ['an hour ago', ago(1), 'Today'],
  ['just under a day', ago(23.99), 'Today'],
  ['ahead of the phone clock', ago(-5), 'Today'],
  ['exactly one day', ago(24), '1 day ago'],
  ['36 hours', ago(36), '1 day ago'],
  ['two days', ago(48), '2 days ago'],
  ['50 days', ago(50 * 24), '50 days ago'],
])('a date-time %s reads %p', (_case, value, text) => {
  expect(elapsedDaysText(elapsedDays(value, NOW), 'Never', en)).toBe(text);
});

test('less than a day reads आज in Nepali', () => {
  const np: TranslateFn = (key, values) => translate('np', key, values);
  expect(elapsedDaysText(elapsedDays(ago(2), NOW), '—', np)).toBe('आज');
});

// One of 3 is 33.3 percent and rounds to 33. A limit of -100 is treated like no limit, where plain
// division would give a ratio of -5.
test.each<[number, number | null | undefined, number]>([
  [200, 800, 25],
  [900, 800, 100],
  [800, 800, 100],
  [1, 3, 33],
  [0, 800, 0],
  [-200, 800, 0],
  [500, 0, 0],
  [500, undefined, 0],
  [500, -100, 0],
])('outstanding %p of a limit %p fills %p%%', (outstanding, limit, percent) => {
  expect(creditFillPercent(outstanding, limit)).toBe(percent);
});

// Blank parts are dropped before joining, so a missing owner or place leaves no stray separator.
test.each([
  [{ areaName: 'Thamel', district: 'Kathmandu', ownerName: 'Hari' }, 'Thamel · Hari'],
  [{ areaName: '', district: 'Lalitpur', ownerName: 'Nirmala' }, 'Lalitpur · Nirmala'],
  [{ areaName: '', district: 'Lalitpur', ownerName: null }, 'Lalitpur'],
  [{ areaName: '', district: '', ownerName: '' }, ''],
])('the subtitle of %o is %p', (store, text) => {
  expect(outletSubtitle(store)).toBe(text);
});

test('any task of the outlet, a closed one included, makes the button continue', () => {
  // The cast hides that only three fields are set; a function under test that starts reading
  // another one would get undefined.
  const task = (id: string, storeId: string, status: string) => ({ id, storeId, status }) as Task;
  const tasks = [task('t1', 's2', 'assigned'), task('t2', 's1', 'completed')];
  expect(findOutletTask(tasks, 's1')?.id).toBe('t2');
  expect(startButtonKey(findOutletTask(tasks, 's1'))).toBe('outlet.continueVisit');
  expect(startButtonKey(findOutletTask(tasks, 's3'))).toBe('outlet.startVisit');
});

const visit = (status: string, visitWorkDate: string, storeId = 's1') =>
  makeTask(`t-${status}-${visitWorkDate}-${storeId}`, { storeId, status, visitWorkDate });

// An open visit decides first, even one from the day before, because pressing the button resumes
// it. Only then does a task of the same outlet and the same work date lead to the question.
test.each<[string, Task[], boolean]>([
  ['no task of the outlet', [], false],
  ['only a completed visit today', [visit('completed', '2026-12-24')], true],
  [
    'a completed and an open visit today',
    [visit('completed', '2026-12-24'), visit('assigned', '2026-12-24')],
    false,
  ],
  ['an open visit from an earlier day', [visit('in_progress', '2026-12-23')], false],
  ['only a completed visit of an earlier day', [visit('completed', '2026-12-23')], false],
  ['a completed visit today at another outlet', [visit('completed', '2026-12-24', 's2')], false],
])('starting with %s asks first: %p', (_case, tasks, asks) => {
  expect(startsAnotherVisit(tasks, 's1', '2026-12-24')).toBe(asks);
});

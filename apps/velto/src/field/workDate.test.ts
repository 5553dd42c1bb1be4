/*
 * Checks which calendar day a task or the rep's attendance belongs to, reckoned in Nepal time, 5
 * hours 45 minutes ahead of UTC. For a task, a readable dueAt decides and visitWorkDate is the
 * fallback; for the current day, the loaded attendance decides and the clock is the fallback.
 */
import { makeTask } from '@test/fixtures/fieldDay';
import type { Attendance, Task } from './records';
import { currentWorkDate, taskWorkDate } from './workDate';

// A task that has only the dates a case gives it.
const task = (fields: Partial<Task>): Task =>
  makeTask('t1', { storeName: 'Shop', areaName: '', visitWorkDate: undefined, ...fields });

describe('taskWorkDate', () => {
  // 18:14:59 UTC plus 5:45 is 23:59:59 on the same day, and one second later it is midnight of the
  // next. The pairs on either side of that moment catch a wrong offset or a text read in the
  // phone's zone.
  test.each<[string, Partial<Task>, string | null]>([
    // the Nepal day begins at 18:15 UTC of the day before
    ['just before 18:15 UTC', { dueAt: '2024-05-01T18:14:59Z' }, '2024-05-01'],
    ['at 18:15 UTC', { dueAt: '2024-05-01T18:15:00Z' }, '2024-05-02'],
    ['a date-only text', { dueAt: '2024-05-01' }, '2024-05-01'],
    ['an explicit offset', { dueAt: '2024-05-02T00:10:00+05:45' }, '2024-05-02'],
    // read as UTC whatever zone the phone is in (shows when run with TZ=Asia/Kathmandu)
    ['a date-time without zone', { dueAt: '2024-05-01T18:15:00' }, '2024-05-02'],
    ['a date-time without zone or seconds', { dueAt: '2024-05-01T18:14' }, '2024-05-01'],
    [
      'a parsable dueAt over a disagreeing visitWorkDate',
      { dueAt: '2024-05-01T06:00:00Z', visitWorkDate: '2024-05-09' },
      '2024-05-01',
    ],
    ['an unparsable dueAt', { dueAt: 'next tuesday', visitWorkDate: '2024-05-03' }, '2024-05-03'],
    ['an empty dueAt', { dueAt: '', visitWorkDate: '2024-05-03' }, '2024-05-03'],
    ['a null dueAt', { dueAt: null, visitWorkDate: '2024-05-03' }, '2024-05-03'],
    ['neither', {}, null],
    ['an unparsable dueAt alone', { dueAt: 'soon' }, null],
  ])('%s', (_name, fields, expected) => {
    expect(taskWorkDate(task(fields))).toBe(expected);
  });
});

describe('currentWorkDate', () => {
  const attendance = (workDate: string): Attendance => ({ workDate });

  // Date.UTC counts months from 0, so 4 is May. An empty workDate is treated like no attendance.
  test.each<[string, Attendance | null, number, string]>([
    ['the loaded attendance', attendance('2024-04-30'), Date.UTC(2024, 4, 1, 12), '2024-04-30'],
    // 00:30 in Kathmandu is still the day before in UTC
    ['Nepal time, not UTC, without attendance', null, Date.UTC(2024, 4, 1, 18, 45), '2024-05-02'],
    ['Nepal time just before midnight', null, Date.UTC(2024, 4, 1, 18, 14, 59), '2024-05-01'],
    [
      'Nepal time when workDate is empty',
      attendance(''),
      Date.UTC(2024, 4, 1, 18, 15),
      '2024-05-02',
    ],
  ])('uses %s', (_name, loaded, now, expected) => {
    // The instant is passed in, so the result does not hang on when the test runs.
    expect(currentWorkDate(loaded, now)).toBe(expected);
  });
});

/*
 * Runs isCatalogueDue over a table in which a missing copy, one differing field or a pull is
 * enough to make a new read due.
 */
import { type CatalogueKept, isCatalogueDue } from './catalogue';

const kept: CatalogueKept = { rep: '9800000001', workDate: '2026-12-24' };

// The second row passes a spread copy, so the match must go by fields, not object identity.
test.each<[string, boolean, CatalogueKept | null, CatalogueKept, boolean]>([
  ['nothing kept yet', true, null, kept, false],
  ['a copy of this rep and day', false, kept, { ...kept }, false],
  ['a copy of this rep and day, and a pull for a fresh day', true, kept, kept, true],
  ['a copy of the day before', true, kept, { ...kept, workDate: '2026-12-25' }, false],
  ['a copy of another rep', true, kept, { ...kept, rep: '9800000002' }, false],
])('with %s, the catalogue is read again: %p', (_case, due, last, current, pulled) => {
  expect(isCatalogueDue(last, current, pulled)).toBe(due);
});

/*
 * Checks where back leads when no earlier screen exists. Each row gives the case name, route
 * segments, id, the task's store id and the expected target, compared by value because outletHref
 * builds a new object on each call.
 */
import { backTarget, TODAY_HREF } from './backTarget';
import { outletHref, visitHref } from './hrefs';

test.each<[string, string[], string, string | undefined, ReturnType<typeof backTarget>]>([
  ['the visit hub of a known task', ['visit', '[id]'], 't1', 's1', outletHref('s1')],
  // The task is not loaded yet, or not the rep's: its outlet is unknown.
  ['the visit hub of an unknown task', ['visit', '[id]'], 't1', undefined, TODAY_HREF],
  ['the order screen', ['visit', '[id]', 'order'], 't1', 's1', visitHref('t1')],
  ['the payment screen', ['visit', '[id]', 'payment'], 't1', undefined, visitHref('t1')],
  ['an outlet', ['outlet', '[id]'], 's1', undefined, TODAY_HREF],
  ['a visit route without an id', ['visit', '[id]', 'order'], '', 's1', TODAY_HREF],
])('with nothing under it, back from %s', (_case, segments, id, storeId, target) => {
  expect(backTarget(segments, id, storeId)).toEqual(target);
});

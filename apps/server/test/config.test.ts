import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readSettings, trustProxy } from '../src/config.ts';

describe('TRUST_PROXY', () => {
  const accepted: [string | undefined, false | number | string][] = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.5, 10.0.0.6', '10.0.0.5,10.0.0.6'],
    ['10.0.0.0/24', '10.0.0.0/24'],
    ['::1', '::1'],
    ['fd00::/8,192.168.1.1', 'fd00::/8,192.168.1.1'],
  ];
  for (const [raw, expected] of accepted) {
    test(`${JSON.stringify(raw)} trusts ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(trustProxy(raw), expected);
    });
  }

  const refused: [string, RegExp][] = [
    ['true', /would believe any client about its own address/],
    ['TRUE ', /would believe any client/],
    ['balancer.internal', /"balancer.internal" is none of these/],
    ['10.0.0.0/33', /"10.0.0.0\/33" is none of these/],
    ['10.0.0.1,', /"" is none of these/],
    ['10.0.0.0/8/1', /is none of these/],
    ['-1', /is none of these/],
  ];
  for (const [raw, message] of refused) {
    test(`${JSON.stringify(raw)} is refused at start`, () => {
      assert.throws(() => readSettings({ TRUST_PROXY: raw }), message);
    });
  }
});

// The local server reads the same request members, in the same order, as the app's contract says.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { API } from '../../src/api/contract';
import { ENDPOINTS } from '../src/api';

/** Contract entries the server takes as uploads, outside its table of JSON endpoints. */
const UPLOADS = new Set<string>([API.base64ToImage.path, API.uploadOss.path]);

describe('the server against the API contract', () => {
  for (const [name, { path, fields }] of Object.entries(API)) {
    if (UPLOADS.has(path)) continue;
    it(`${name} (${path}): served, reading the contract's members in order`, () => {
      const endpoint = ENDPOINTS.get(path);
      assert.ok(endpoint !== undefined, `the server has no ${path}`);
      assert.deepEqual(
        endpoint.members.map((member) => member.name),
        [...fields],
      );
    });
  }

  it('serves no JSON endpoint the contract does not list', () => {
    const listed = new Set<string>(Object.values(API).map((entry) => entry.path));
    assert.deepEqual(
      [...ENDPOINTS.keys()].filter((path) => !listed.has(path)),
      [],
    );
  });
});

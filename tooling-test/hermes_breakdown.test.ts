// The bench's split of Hermes bytecode by package, on a small map of known offsets.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bytesByPackage, packageOf, tableCounts, UNMAPPED } from '../bench/hermes_breakdown';

/**
 * A character's position in this string is the six-bit digit it stands for in a source map.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Encodes a number as source maps do: the sign goes in the lowest bit, then five bits per
 * character, lowest first. 16 becomes 32, giving digit 0 with the continuation bit (g) and then 1
 * (B), so "gB"; −1 becomes 3, "D".
 */
function vlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    // Bit 32 tells the reader that another character of the same number follows.
    if (rest > 0) digit |= 32;
    out += BASE64[digit];
  } while (rest > 0);
  return out;
}

/** One generated line: [offset, source index or -1 for a segment without a source]. */
function mappings(list: [number, number][]): string {
  // Both values are written as differences from the previous segment, so they carry over from one
  // entry to the next.
  let offset = 0;
  let source = 0;
  return list
    .map(([at, src]) => {
      const head = vlq(at - offset);
      offset = at;
      // A segment without a source has one field and leaves the last source index as it was: after
      // [40, -1], source 2 is still written as 2 − 1 = 1.
      if (src < 0) return head;
      const segment = head + vlq(src - source) + vlq(0) + vlq(0);
      source = src;
      return segment;
    })
    .join(',');
}

describe('Hermes bytecode by package', () => {
  it('names the package of a path, scoped and nested ones included', () => {
    const cases: [string, string][] = [
      ['/node_modules/valibot/dist/index.mjs', 'valibot'],
      ['/node_modules/@tencentcloud/chat/index.js', '@tencentcloud/chat'],
      ['/node_modules/a/node_modules/@b/c/x.js', '@b/c'],
      ['/src/api/schema.ts', 'app'],
    ];
    for (const [source, name] of cases) assert.equal(packageOf(source, 'app'), name, source);
  });

  it("gives each segment's bytes to its package up to the next segment, the rest to one row", () => {
    const sources = ['/node_modules/valibot/a.mjs', '/src/x.ts', '/node_modules/valibot/b.mjs'];
    // valibot 10–30 and 50–54, the app 30–40, nothing from 40 to 50, the last segment empty.
    const map = {
      sources,
      mappings: mappings([
        [10, 0],
        [30, 1],
        [40, -1],
        [50, 2],
        [54, 1],
      ]),
    };
    // valibot's two files add up to 20 + 4 = 24. The unmapped row takes 0–10, 40–50 and 54–100,
    // which is 10 + 10 + 46 = 66, so the rows sum to the 100 bytes given.
    const bytes = bytesByPackage(100, map, 'app');
    assert.deepEqual(Object.fromEntries(bytes), { valibot: 24, app: 10, [UNMAPPED]: 66 });
  });

  it('refuses a map of several lines, which is not a bytecode map', () => {
    assert.throws(() => bytesByPackage(10, { sources: ['a'], mappings: 'AAAA;AAAA' }, 'app'));
  });
});

describe('Hermes bytecode header counts', () => {
  /** A 128-byte file header: magic, version, hash, then the counts at their offsets. */
  function header(version = 98, magic = 0x1f1903c103bc1fc6n): Buffer {
    // The buffer starts zeroed, so the hash between the version and offset 32 stays blank. The
    // counts being read differ from one another, so a read at a wrong offset shows up.
    const bytes = Buffer.alloc(128);
    bytes.writeBigUInt64LE(magic, 0);
    bytes.writeUInt32LE(version, 8);
    // fileLength, globalCodeIndex, functionCount, stringKindCount, identifierCount, stringCount,
    // overflowStringCount, stringStorageSize
    [5000, 0, 7, 3, 11, 13, 0, 17].forEach((value, index) =>
      bytes.writeUInt32LE(value, 32 + 4 * index),
    );
    return bytes;
  }

  it('reads the function and string counts', () => {
    assert.deepEqual(tableCounts(header()), {
      functions: 7,
      identifiers: 11,
      strings: 13,
      stringBytes: 17,
    });
  });

  it('refuses another bytecode version or a file that is not bytecode', () => {
    assert.throws(() => tableCounts(header(99)), /version 99/);
    assert.throws(() => tableCounts(header(98, 1n)), /not a Hermes bytecode file/);
    // Ten bytes end before the counts begin; the file must be refused with this message, not with
    // a range error from the buffer.
    assert.throws(() => tableCounts(Buffer.alloc(10)), /not a Hermes bytecode file/);
  });
});

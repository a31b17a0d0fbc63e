// The Babel step that rewrites valibot's closing `export { ... }` list so that Expo's tree shaking
// can drop what the app does not use: the module must export the same values that behave the same,
// and no exported name may stay referenced inside the file (which is what kept all of it).
import { transformSync } from '@babel/core';
import { parse } from '@babel/parser';
import traverse from '@babel/traverse';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

import { ROOT } from '../e2e/launch';

type Valibot = typeof import('valibot');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { exportInPlace } = require('../babel.config.js') as { exportInPlace: object };
const SOURCE = path.join(ROOT, 'node_modules', 'valibot', 'dist', 'index.mjs');

function rewrite(filename: string, code: string): string {
  const result = transformSync(code, {
    filename,
    configFile: false,
    babelrc: false,
    plugins: [exportInPlace],
  });
  assert.ok(result?.code);
  return result.code;
}

let dir = '';
let rewritten = '';
let original: Valibot;
let changed: Valibot;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dabrel-export-in-place-'));
  rewritten = rewrite(SOURCE, fs.readFileSync(SOURCE, 'utf8'));
  const file = path.join(dir, 'valibot.mjs');
  fs.writeFileSync(file, rewritten);
  original = (await import(pathToFileURL(SOURCE).href)) as Valibot;
  changed = (await import(pathToFileURL(file).href)) as Valibot;
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("valibot's exports, rewritten", () => {
  it('are the same names with values of the same kind', () => {
    const names = Object.keys(original).sort();
    assert.ok(names.length > 100);
    assert.deepEqual(Object.keys(changed).sort(), names);
    for (const name of names) {
      const key = name as keyof Valibot;
      assert.equal(typeof changed[key], typeof original[key], name);
    }
  });

  // Each export is its own declaration, and none names itself: with an unused export removed,
  // its code is gone too, which the Android export needs as it minifies nothing afterwards.
  it('carry each export on its own declaration, which never names itself', () => {
    const ast = parse(rewritten, { sourceType: 'module' });
    let exported = 0;
    const selfNamed: string[] = [];
    const listed: string[] = [];
    traverse(ast, {
      ExportNamedDeclaration(route) {
        const declaration = route.node.declaration;
        if (!declaration) {
          for (const specifier of route.node.specifiers) {
            if (specifier.exported.type === 'Identifier') listed.push(specifier.exported.name);
          }
          return;
        }
        const name =
          declaration.type === 'VariableDeclaration' &&
          declaration.declarations[0]!.id.type === 'Identifier'
            ? declaration.declarations[0]!.id.name
            : 'id' in declaration && declaration.id?.type === 'Identifier'
              ? declaration.id.name
              : '';
        exported += 1;
        route.traverse({
          ReferencedIdentifier(inner) {
            if (inner.node.type === 'Identifier' && inner.node.name === name) selfNamed.push(name);
          },
        });
      },
    });
    assert.ok(exported > 300);
    assert.deepEqual(selfNamed, []);
    // Left in a list: only the names that cannot name a binding (`export { void_ as void }`).
    assert.deepEqual(listed.sort(), ['enum', 'function', 'null', 'undefined', 'void']);
    assert.match(rewritten, /export const string = function _string\(/);
  });

  it('parse the way the endpoints use them exactly as before', () => {
    const cases: [string, (v: Valibot) => unknown, unknown[]][] = [
      ['a trimmed non-empty string', (v) => v.pipe(v.string(), v.nonEmpty()), ['a', '', 3, null]],
      ['an integer', (v) => v.pipe(v.number(), v.integer()), [1, 1.5, '1', Number.NaN]],
      [
        'an object with defaults and a nested list',
        (v) =>
          v.looseObject({
            id: v.number(),
            name: v.fallback(v.string(), ''),
            list: v.array(v.union([v.string(), v.number()])),
            note: v.optional(v.nullish(v.string())),
          }),
        [{ id: 1, list: ['a', 2], extra: true }, { id: '1', list: [{}] }, [], undefined],
      ],
      [
        'a transform after a check',
        (v) =>
          v.pipe(
            v.unknown(),
            v.check((x) => typeof x === 'string', 'not text'),
            v.transform((x) => String(x).length),
          ),
        ['abc', 4],
      ],
      [
        'a strict object, a regex and custom checks',
        (v) =>
          v.pipe(
            v.object({ code: v.pipe(v.string(), v.regex(/^\d{4}$/)) }),
            v.rawCheck(({ dataset, addIssue }) => {
              if (dataset.typed && dataset.value.code === '0000') addIssue({ message: 'zero' });
            }),
          ),
        [{ code: '1234' }, { code: '0000' }, { code: '12a4' }, { code: '1234', more: 1 }],
      ],
      ['a custom value', (v) => v.custom<string>((x) => x === 'ok'), ['ok', 'no']],
    ];
    for (const [name, make, inputs] of cases) {
      for (const input of inputs) {
        const before = original.safeParse(make(original) as never, input);
        const now = changed.safeParse(make(changed) as never, input);
        assert.equal(JSON.stringify(now), JSON.stringify(before), `${name}: ${String(input)}`);
      }
    }
    // A schema names the function that made it, as the library's own type guards expect.
    assert.equal(changed.string().reference, changed.string);
    assert.equal(
      changed.pipe(changed.string(), changed.nonEmpty()).pipe[1]!.reference,
      changed.nonEmpty,
    );
  });

  it('leave every other file as it was', () => {
    const code = 'const a = 1;\nfunction b() {\n  return b;\n}\nexport { a, b };';
    assert.equal(rewrite(path.join(ROOT, 'node_modules', 'other', 'index.mjs'), code), code);
  });
});

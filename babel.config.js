// Jest runs CommonJS without VM modules: there, `import(x)` (the lazily loaded screens) becomes a
// promise of `require(x)`, as Metro's own chunk loader behaves once the chunk is in.
function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

// Packages shipped as one file that ends in `export { a, b, ... }`. Expo's tree shaking counts a
// name listed there, or named anywhere in the file (valibot's schemas name themselves as their
// `reference`), as used by the file itself, so it kept all of valibot for a few schema parts.
// Here each such export moves onto its declaration, so that dropping an unused export drops its
// code too: the Android export has no JavaScript minifier after the tree shaking (Hermes compiles
// the bundle as it is), so a declaration left behind without its export would ship. A function
// becomes `export const a = function _a() {}`, its own references renamed to the expression's
// name `_a`; references from elsewhere in the file stay `a` and keep it while their code is kept.
// The module's exports are the same values, so builds without tree shaking (Jest) behave the same.
const EXPORT_IN_PLACE = ['/node_modules/valibot/dist/'];

function exportInPlace({ types: t }) {
  const within = (reference, node) => reference.findParent((parent) => parent.node === node);
  return {
    visitor: {
      Program(program, state) {
        const file = (state.filename ?? '').split('\\').join('/');
        if (!EXPORT_IN_PLACE.some((folder) => file.includes(folder))) return;
        for (const statement of program.get('body')) {
          const { node } = statement;
          if (!t.isExportNamedDeclaration(node) || node.source || node.declaration) continue;
          node.specifiers = node.specifiers.filter((specifier) => {
            if (!t.isExportSpecifier(specifier) || !t.isIdentifier(specifier.exported)) return true;
            const name = specifier.exported.name;
            // `export { void_ as void }` stays as it is: `void` cannot name a binding.
            if (specifier.local.name !== name) return true;
            const binding = program.scope.getBinding(name);
            let declaration = binding?.path;
            if (declaration?.isVariableDeclarator()) declaration = declaration.parentPath;
            if (!declaration || declaration.parentPath !== program) return true;
            if (declaration.isFunctionDeclaration()) {
              const inner = program.scope.generateUidIdentifier(name);
              for (const reference of binding.referencePaths) {
                if (within(reference, declaration.node)) reference.node.name = inner.name;
              }
              const { params, body, generator, async } = declaration.node;
              declaration.replaceWith(
                t.exportNamedDeclaration(
                  t.variableDeclaration('const', [
                    t.variableDeclarator(
                      t.identifier(name),
                      t.functionExpression(inner, params, body, generator, async),
                    ),
                  ]),
                ),
              );
              return false;
            }
            const single =
              declaration.isClassDeclaration() ||
              (declaration.isVariableDeclaration() && declaration.node.declarations.length === 1);
            if (!single) return true;
            declaration.replaceWith(t.exportNamedDeclaration(declaration.node));
            return false;
          });
          if (node.specifiers.length === 0) statement.remove();
        }
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [exportInPlace, dynamicImportToRequire] : [exportInPlace],
  };
};

// For its test (tooling-test/babel_export_in_place.test.ts).
module.exports.exportInPlace = exportInPlace;

// In jest, `import()` (the web build's on-demand files) becomes a deferred `require`: jest runs CommonJS and
// has no loader for dynamic imports without Node's experimental module flag.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

// The web export leaves out the exports no module imports, but only exports written on their declarations: a name
// listed in a closing `export { a, b }` counts as used by the module itself, so a library shipped that way comes
// whole. valibot is (about 100 KB, on the first screens for their readers): its listed names move onto their
// declarations. Same module, same exports; only where they are written changes.
const EXPORT_LISTED = /[\\/]node_modules[\\/]valibot[\\/]dist[\\/]index\.mjs$/;
function exportOnDeclarations({ types: t }) {
  return {
    visitor: {
      Program(program, state) {
        if (!EXPORT_LISTED.test(state.filename ?? '')) return;
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() || statement.node.source || statement.node.declaration) continue;
          statement.node.specifiers = statement.node.specifiers.filter((specifier) => {
            if (!t.isExportSpecifier(specifier) || !t.isIdentifier(specifier.exported)) return true;
            const name = specifier.local.name;
            if (specifier.exported.name !== name) return true;
            const binding = program.scope.getBinding(name);
            const declaration = binding?.path.isVariableDeclarator() ? binding.path.parentPath : binding?.path;
            const whole =
              declaration?.parentPath === program &&
              (declaration.isFunctionDeclaration() ||
                declaration.isClassDeclaration() ||
                (declaration.isVariableDeclaration() && declaration.node.declarations.length === 1));
            if (!whole) return true;
            declaration.replaceWith(t.exportNamedDeclaration(declaration.node, []));
            return false;
          });
          if (statement.node.specifiers.length === 0) statement.remove();
        }
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.env('test');
  api.cache.using(() => testing);
  return { presets: ['babel-preset-expo'], plugins: testing ? [dynamicImportAsRequire] : [exportOnDeclarations] };
};

/**
 * Jest loads modules as CommonJS, has no chunks and cannot run a dynamic `import()` (Metro splits
 * the bundle there). Under jest the module it names is loaded with the module that names it, as a
 * static import would be, and the import resolves to it; in packages it is loaded when asked for.
 */
function dynamicImportUnderJest({ types: t }) {
  const resolved = (value) =>
    t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), [value]);
  const required = (source) => t.callExpression(t.identifier('require'), [source]);
  function replace(path, source, state) {
    const ownFile = !/[\\/]node_modules[\\/]/.test(state.filename ?? '');
    if (!ownFile || !t.isStringLiteral(source)) {
      path.replaceWith(
        t.callExpression(t.memberExpression(resolved(), t.identifier('then')), [
          t.arrowFunctionExpression([], required(source)),
        ]),
      );
      return;
    }
    const program = path.findParent((parent) => parent.isProgram());
    const loaded = program.scope.generateUidIdentifier('imported');
    program.unshiftContainer('body', t.variableDeclaration('var', [t.variableDeclarator(loaded, required(source))]));
    path.replaceWith(resolved(loaded));
  }
  return {
    visitor: {
      CallExpression(path, state) {
        if (path.node.callee.type === 'Import') replace(path, path.node.arguments[0], state);
      },
      ImportExpression(path, state) {
        replace(path, path.node.source, state);
      },
    },
  };
}

module.exports = function (api) {
  const jest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: jest ? [dynamicImportUnderJest] : [] };
};

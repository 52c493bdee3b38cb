// Under jest, modules are CommonJS run without Node's module loader: a dynamic import() there
// fails, so it becomes a deferred require (Metro splits the bundle at the same call).
function requireForDynamicImport({ types: t }) {
  return {
    name: 'require-for-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        path.replaceWith(
          t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')), [later]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const underJest = process.env.NODE_ENV === 'test';
  api.cache.using(() => underJest);
  return { presets: ['babel-preset-expo'], plugins: underJest ? [requireForDynamicImport] : [] };
};

// Jest runs the app as CommonJS modules, where `import()` is not available without Node's
// experimental VM modules: there it becomes a require() behind a promise, so a screen fetched on
// demand arrives a tick later, as it would on the phone. Metro leaves `import()` alone (the web
// export splits the bundle at it).
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'tarnwick-dynamic-import-as-require',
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
};

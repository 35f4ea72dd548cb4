// `no-restricted-imports` sees `import … from` and `export … from` only, never an
// `import('…')` expression. This rule takes the same options (`patterns` of
// `{ regex, message }`) and holds `import()` to them, so that a lazily loaded
// module obeys the same table as a static one.

/** The module an `import()` names, when it is written out plainly. */
function named(source) {
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0) return source.quasis[0].value.cooked;
  return null;
}

const restricted = {
  meta: {
    type: 'problem',
    docs: { description: "Holds `import()` to no-restricted-imports' regex patterns" },
    schema: [
      {
        type: 'object',
        properties: {
          patterns: {
            type: 'array',
            items: { type: 'object', properties: { regex: { type: 'string' }, message: { type: 'string' } }, required: ['regex'], additionalProperties: false },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const patterns = (context.options[0]?.patterns ?? []).map((p) => ({ test: new RegExp(p.regex), message: p.message ?? `'${p.regex}' is restricted.` }));
    return {
      ImportExpression(node) {
        const path = named(node.source);
        if (path === null) {
          // A module worked out at run time could be any folder's: the table could not be held.
          context.report({ node, message: 'Name the module of an import() plainly, so that the layer rules see it.' });
          return;
        }
        // Each pattern it falls under is reported, as no-restricted-imports does.
        for (const hit of patterns.filter((p) => p.test.test(path)))
          context.report({ node, message: `'${path}' import is restricted from being used by a pattern. ${hit.message}` });
      },
    };
  },
};

export default { meta: { name: 'arvella-dynamic-imports' }, rules: { restricted } };

// An app-wide field with one owner: only the owner's file assigns it, the others
// call the owner. `no-restricted-syntax` cannot spare one file of a folder without
// losing its other selectors there, so this rule takes the owners as its options:
// `{ fields: { fieldName: 'src/path/of/owner.ts' } }`.

/** The field an assignment's left side names (`a.field`, `a['field']`), if any. */
function fieldOf(target) {
  if (target.type !== 'MemberExpression') return null;
  if (!target.computed && target.property.type === 'Identifier') return target.property.name;
  if (target.computed && target.property.type === 'Literal' && typeof target.property.value === 'string') return target.property.value;
  return null;
}

const owned = {
  meta: {
    type: 'problem',
    docs: { description: 'Only the owner of an app-wide field assigns it' },
    schema: [
      {
        type: 'object',
        properties: { fields: { type: 'object', additionalProperties: { type: 'string' } } },
        required: ['fields'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const fields = context.options[0].fields;
    const file = context.filename.replaceAll('\\', '/');
    const check = (node, target) => {
      const field = fieldOf(target);
      if (field === null || !Object.hasOwn(fields, field)) return;
      const owner = fields[field];
      if (file === owner || file.endsWith(`/${owner}`)) return;
      context.report({ node, message: `${field} is written by ${owner} only: call it.` });
    };
    return {
      AssignmentExpression: (node) => check(node, node.left),
      UpdateExpression: (node) => check(node, node.argument),
      'UnaryExpression[operator="delete"]': (node) => check(node, node.argument),
    };
  },
};

export default { meta: { name: 'arvella-one-writer' }, rules: { owned } };

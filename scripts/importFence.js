import fs from 'node:fs';
import path from 'node:path';

/**
 * The import fence between the rooms of src/: an ESLint plugin whose rules read every
 * import of a file (static, dynamic, `export … from`, type-only, `import('…')` types and
 * module augmentations) and refuse the ones that a table of eslint.config.js forbids.
 * Only relative imports are read: packages are the platform fence's concern.
 *
 * A room is a folder right under src/ (`src/jobs`) or a file there (`src/main.ts`).
 * The rules are checked in the order of `fence.rules`, and an import is refused by the
 * first rule it breaks only, so that one import gives one message, and a rule turned
 * off for a file (a temporary exception) lets that import through the later rules too.
 */

/** The file an import names: as written, or with the ending or index file that resolution adds. */
function resolved(file) {
  for (const candidate of [file, `${file}.ts`, `${file}.vue`, `${file}/index.ts`])
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  return file;
}

/** `src/jobs/x/y.ts` → `src/jobs`; `src/main.ts` → `src/main.ts`; null outside src/. */
function roomOf(file) {
  const parts = file.split('/');
  if (parts[0] !== 'src' || parts.length < 2) return null;
  return `src/${parts[1]}`;
}

/** The import specifiers that a node names, with the node to report on. */
function importsOf(node) {
  switch (node.type) {
    case 'ImportDeclaration':
    case 'ExportNamedDeclaration':
    case 'ExportAllDeclaration':
    case 'ImportExpression':
    case 'TSImportType':
      return typeof node.source?.value === 'string' ? [node.source] : [];
    case 'TSModuleDeclaration':
      return node.id?.type === 'Literal' && typeof node.id.value === 'string' ? [node.id] : [];
    default:
      return [];
  }
}

/**
 * Builds the plugin. `root` is the folder that holds src/; `rules` maps each rule's name
 * to `{ description, breaks(from, to) }`, where `from` and `to` are the importing file
 * and the imported one (its ending resolved), both relative to `root`,
 * with their rooms; `breaks` answers the message of a refusal, or null.
 */
export function importFence(root, rules) {
  const order = Object.keys(rules);

  /** The first rule that an import breaks, with its message; null when none does. */
  function firstBroken(from, to) {
    for (const name of order) {
      const message = rules[name].breaks(from, to);
      if (message) return { name, message };
    }
    return null;
  }

  const place = (file) => {
    const relative = path.relative(root, file).split(path.sep).join('/');
    return { file: relative, room: roomOf(relative) };
  };

  const plugin = { meta: { name: 'fence' }, rules: {} };
  for (const name of order) {
    plugin.rules[name] = {
      meta: {
        type: 'problem',
        docs: { description: rules[name].description },
        schema: [],
        messages: { refused: `{{message}} (fence rule "${name}")` },
      },
      create(context) {
        const from = place(context.filename);
        if (from.room === null) return {};
        const check = (node) => {
          for (const literal of importsOf(node)) {
            const specifier = literal.value;
            if (!specifier.startsWith('.')) continue;
            const to = place(resolved(path.resolve(path.dirname(context.filename), specifier)));
            const broken = firstBroken(from, to);
            if (broken?.name === name)
              context.report({ node: literal, messageId: 'refused', data: broken });
          }
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
          TSImportType: check,
          TSModuleDeclaration: check,
        };
      },
    };
  }
  return plugin;
}

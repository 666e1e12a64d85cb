/**
 * Security checks on the source tree and the package manifest: SQL is never built from
 * values, nothing renders markup from a text, and every direct dependency is one the
 * architecture notes give a reason for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** The app's own source files (tests and test helpers included only where asked). */
function sourceFiles(exts: string[], withTests = false): string[] {
  return readdirSync(join(ROOT, 'src'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(join(ROOT, 'src'), join(entry.parentPath, entry.name)))
    .filter((f) => exts.some((e) => f.endsWith(e)))
    .filter((f) => withTests || !/\.test\.ts$/.test(f))
    .map((f) => join(ROOT, 'src', f));
}

const SQL_START = /^\s*(SELECT|INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|REPLACE|PRAGMA|WITH)\b/i;
/** Constant schema lists (`as const`) that statements may spell their columns from. */
const SCHEMA_LISTS = new Set(['JOB_FIELDS', 'JOB_COLUMNS']);

/**
 * The places where an SQL text is put together from an expression: a template literal
 * or a `+` whose text starts like a statement. An expression is allowed only when its
 * type is a fixed set of literal texts (a table name from the schema's list), or when it
 * is spelled from a constant schema list; anything else could carry outside input.
 */
function builtSql(program: ts.Program, files: string[]): string[] {
  const checker = program.getTypeChecker();
  const found: string[] = [];
  const literalOnly = (node: ts.Expression): boolean => {
    const type = checker.getTypeAtLocation(node);
    const parts = type.isUnion() ? type.types : [type];
    return parts.every((t) => t.isStringLiteral() || t.isNumberLiteral());
  };
  const fromSchemaList = (node: ts.Expression): boolean => {
    let root: ts.Node = node;
    while (ts.isCallExpression(root) || ts.isPropertyAccessExpression(root)) root = root.expression;
    return ts.isIdentifier(root) && SCHEMA_LISTS.has(root.text);
  };
  const allowed = (node: ts.Expression) => literalOnly(node) || fromSchemaList(node);
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const where = (node: ts.Node) =>
      `${file.slice(ROOT.length + 1)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const visit = (node: ts.Node): void => {
      if (ts.isTemplateExpression(node) && SQL_START.test(node.head.text)) {
        for (const span of node.templateSpans) {
          if (!allowed(span.expression))
            found.push(`${where(span)} \${${span.expression.getText()}}`);
        }
      }
      if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.PlusToken &&
        ts.isStringLiteralLike(node.left) &&
        SQL_START.test(node.left.text) &&
        !allowed(node.right)
      ) {
        found.push(`${where(node)} + ${node.right.getText()}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

function programOf(files: string[]): ts.Program {
  return ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    allowImportingTsExtensions: true,
    types: [],
  });
}

describe('security: the source', () => {
  it('builds no SQL text from a value: every value is bound', { timeout: 30_000 }, () => {
    const files = sourceFiles(['.ts']);
    expect(builtSql(programOf(files), files)).toEqual([]);
    // The views run no SQL at all.
    const views = sourceFiles(['.vue']).filter((f) =>
      /\b(SELECT|INSERT|UPDATE|DELETE)\b[^'"`]*\b(FROM|INTO|SET)\b/.test(readFileSync(f, 'utf8')),
    );
    expect(views).toEqual([]);
  });

  it('the SQL check catches a value put into a statement', { timeout: 30_000 }, () => {
    const dir = join(ROOT, 'scripts');
    const sample = join(dir, '__sqlSample.ts');
    const text = [
      "type ListTable = 'Approved' | 'Rejected';",
      "export const bad = (id: string) => `SELECT * FROM Work WHERE JobID = '${id}'`;",
      "export const worse = (id: string) => 'DELETE FROM Work WHERE JobID = ' + id;",
      'export const fine = (t: ListTable) => `DELETE FROM ${t}`;',
      'export const text = (id: string) => `Work ${id} done`;',
    ].join('\n');
    const host = ts.createCompilerHost({ strict: true, noEmit: true });
    const read = host.readFile.bind(host);
    host.readFile = (name) => (name === sample ? text : read(name));
    host.fileExists = (
      (exists) => (name: string) =>
        name === sample || exists(name)
    )(host.fileExists.bind(host));
    const getSource = host.getSourceFile.bind(host);
    host.getSourceFile = (name, version) =>
      name === sample ? ts.createSourceFile(name, text, version) : getSource(name, version);
    const program = ts.createProgram([sample], { strict: true, noEmit: true, types: [] }, host);
    expect(builtSql(program, [sample])).toEqual([
      'scripts/__sqlSample.ts:2 ${id}',
      'scripts/__sqlSample.ts:3 + id',
    ]);
  });

  it('renders no markup from a text: no innerHTML, outerHTML, insertAdjacentHTML or v-html', () => {
    const offending = sourceFiles(['.ts', '.vue'], true).filter((f) =>
      /\.(innerHTML|outerHTML)\s*=|insertAdjacentHTML|document\.write|\bv-html\b/.test(
        readFileSync(f, 'utf8'),
      ),
    );
    expect(offending).toEqual([]);
    // Ionic's own markup templates (alert and toast messages as HTML) are switched off.
    expect(readFileSync(join(ROOT, 'src/templates/ionicOptions.ts'), 'utf8')).toMatch(
      /innerHTMLTemplatesEnabled:\s*false/,
    );
  });
});

describe('security: the dependencies', () => {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  /** The library table of the architecture notes: names in backticks, and whether development only. */
  const table = (() => {
    const doc = readFileSync(join(ROOT, 'docs/ARCHITECTURE.md'), 'utf8');
    const section = doc.slice(doc.indexOf('## Libraries and why'));
    const rows = section
      .slice(0, section.indexOf('\n## ', 3) === -1 ? undefined : section.indexOf('\n## ', 3))
      .split('\n')
      .filter((line) => line.startsWith('| `'));
    return rows.flatMap((row) => {
      const [library, why] = row.split('|').slice(1, 3);
      const devOnly = /development only/.test(library);
      return [...library.matchAll(/`([^`]+)`/g)].map((m) => ({
        name: m[1].replace(/@\d[\w.]*$/, ''),
        devOnly,
        why: why.trim(),
      }));
    });
  })();
  const entryOf = (dep: string) =>
    table.find((e) => e.name === dep) ??
    table.find((e) => e.name.endsWith('/*') && dep.startsWith(e.name.slice(0, -1)));

  it('every direct dependency has a reason in the library table, shipped or development only as listed', () => {
    const missing: string[] = [];
    for (const [deps, shipped] of [
      [manifest.dependencies, true],
      [manifest.devDependencies, false],
    ] as const) {
      for (const dep of Object.keys(deps)) {
        const entry = entryOf(dep);
        if (!entry || !entry.why) missing.push(`${dep}: not in the table`);
        else if (entry.devOnly === shipped)
          missing.push(`${dep}: ${shipped ? 'shipped' : 'development only'}, listed otherwise`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('the table names no library the app no longer uses', () => {
    const all = [...Object.keys(manifest.dependencies), ...Object.keys(manifest.devDependencies)];
    const stale = table
      .filter((e) =>
        e.name.endsWith('/*')
          ? !all.some((d) => d.startsWith(e.name.slice(0, -1)))
          : !all.includes(e.name),
      )
      .map((e) => e.name);
    expect(stale).toEqual([]);
  });
});

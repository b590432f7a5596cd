// Import circles among the app's modules, type-only imports included: lint's `import/no-cycle` leaves
// those out, yet a circle of types still ties two files into one. Run by `npm run lint`, which fails
// on any.
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '..');

const isTest = (file: string) => /\.test\.tsx?$/.test(file) || /TestKit\.tsx?$/.test(file);

/** Each circle once, as the files in the order they import one another. */
export function importCircles(root: string = ROOT): string[][] {
  const configPath = join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(configPath));
  const inApp = (file: string) => file.startsWith('src/') && !isTest(file);

  const edges = new Map<string, Set<string>>();
  for (const fileName of parsed.fileNames) {
    const from = relative(root, fileName);
    if (!inApp(from)) continue;
    const source = ts.createSourceFile(fileName, ts.sys.readFile(fileName) ?? '', ts.ScriptTarget.Latest, true);
    const targets = new Set<string>();
    for (const statement of source.statements) {
      const specifier = (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier;
      if (!specifier || !ts.isStringLiteral(specifier)) continue;
      const resolved = ts.resolveModuleName(specifier.text, fileName, parsed.options, ts.sys).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const to = relative(root, resolved.resolvedFileName);
      if (inApp(to)) targets.add(to);
    }
    edges.set(from, targets);
  }

  // Tarjan's strongly connected components: every component of more than one file holds a circle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    for (let top = stack.pop()!; ; top = stack.pop()!) {
      onStack.delete(top);
      component.push(top);
      if (top === file) break;
    }
    if (component.length > 1 || edges.get(file)?.has(file)) circles.push(component.reverse());
  };
  for (const file of [...edges.keys()].sort()) if (!index.has(file)) visit(file);
  return circles;
}

if (require.main === module) {
  const circles = importCircles();
  for (const circle of circles) console.error(`import circle: ${[...circle, circle[0]].join(' → ')}`);
  if (circles.length > 0) process.exitCode = 1;
}

// Exports of the app's modules (src/, outside the tests and their kits) that no file imports: each is
// either dead or a name that should stay inside its file. A test that imports a name keeps it, since
// it exercises it. The contract's rule sets and texts that a city's own server shares with the app
// stay exported for it (SHARED_WITH_CITY_SERVERS). Run by `npm run lint`, which fails on any.
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '..');

/** Exported for the cities' own servers, which are not in this repository. */
const SHARED_WITH_CITY_SERVERS: Readonly<Record<string, readonly string[]>> = {
  'src/contract/constants.ts': [
    'DOWNLOADS_PATH',
    'DOWNLOADS_MANIFEST_FILE',
    'ROLES',
    'Role',
    'ROLE_LABELS',
    'RealtimeEventType',
    'REALTIME_POLL_INTERVAL_MS',
    'Gender',
    'GENDER_LABELS',
    'DEFAULT_PHONE_COUNTRY_CODE',
  ],
  'src/contract/basicSchemas.ts': ['E164_PHONE_REGEX', 'idParamSchema'],
  'src/contract/listSchemas.ts': ['sortOrderSchema', 'SortOrder', 'ListQuery', 'PaginatedResult'],
  'src/contract/tokenSchemas.ts': ['AuthUser', 'RefreshTokenBody'],
  'src/contract/fieldErrors.ts': ['FORM_ERROR_KEY'],
  'src/contract/accountSchemas.ts': [
    'USERNAME_MIN_LENGTH',
    'DISPLAY_NAME_MIN_LENGTH',
    'DISPLAY_NAME_MAX_LENGTH',
    'USERNAME_REGEX',
    'PASSWORD_TOO_SHORT',
  ],
  'src/contract/accountFormSchemas.ts': [
    'SignInValues',
    'signUpSchema',
    'SignUpValues',
    'phoneSignUpSchema',
    'PhoneSignUpValues',
    'PhoneSignInValues',
    'UpdateProfileValues',
    'forgotPasswordSchema',
    'ChangePasswordValues',
    'LoginValues',
    'OwnPasswordValues',
  ],
  'src/contract/supervisionSchemas.ts': ['supervisionCommuneSchema', 'supervisionAgentSchema'],
};

const isTest = (file: string) =>
  /\.test\.tsx?$/.test(file) || /TestKit\.tsx?$/.test(file) || file.startsWith('test/') || file.startsWith('e2e/');

function program(root: string): ts.Program {
  const configPath = join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(configPath));
  return ts.createProgram(parsed.fileNames, parsed.options);
}

export type UnusedExport = { file: string; name: string; line: number };

export function unusedExports(root: string = ROOT): UnusedExport[] {
  const prog = program(root);
  const checker = prog.getTypeChecker();
  const files = prog.getSourceFiles().filter((file) => !file.isDeclarationFile && !file.fileName.includes('/node_modules/'));
  const rel = (file: ts.SourceFile) => relative(root, file.fileName);
  const used = new Set<ts.Symbol>();
  const wholeModules = new Set<ts.Symbol>();

  const markChain = (start: ts.Symbol | undefined) => {
    for (let symbol = start; symbol && !used.has(symbol);) {
      used.add(symbol);
      if (!(symbol.flags & ts.SymbolFlags.Alias)) break;
      symbol = checker.getImmediateAliasedSymbol(symbol);
    }
  };
  const moduleOf = (specifier: ts.Expression) => checker.getSymbolAtLocation(specifier);

  for (const file of files) {
    const visit = (node: ts.Node) => {
      if (ts.isImportSpecifier(node) || ts.isImportClause(node) || ts.isExportSpecifier(node)) {
        const name = ts.isImportClause(node) ? node.name : node.name;
        const local = name && checker.getSymbolAtLocation(name);
        if (ts.isExportSpecifier(node) && !node.parent.parent.moduleSpecifier && local) {
          // `export { x }` of a local name: the export itself is what others import.
        } else if (local) markChain(checker.getImmediateAliasedSymbol(local));
      } else if (ts.isNamespaceImport(node) || ts.isNamespaceExport(node)) {
        const declaration = node.parent.parent as ts.ImportDeclaration | ts.ExportDeclaration;
        const target = declaration.moduleSpecifier && moduleOf(declaration.moduleSpecifier);
        if (target) wholeModules.add(target);
      } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
        const target = moduleOf(node.argument.literal);
        if (target) wholeModules.add(target);
      } else if (
        ts.isCallExpression(node) &&
        (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
          (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
        node.arguments.length > 0 &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        const target = moduleOf(node.arguments[0]);
        if (target) wholeModules.add(target);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  const exportsOf = (file: ts.SourceFile) => {
    const moduleSymbol = checker.getSymbolAtLocation(file);
    return moduleSymbol ? { moduleSymbol, symbols: checker.getExportsOfModule(moduleSymbol) } : undefined;
  };
  const usedNamesOf = (file: ts.SourceFile | undefined) => {
    const names = new Set<string>();
    const exported = file && exportsOf(file);
    if (!exported) return names;
    for (const symbol of exported.symbols) {
      if (wholeModules.has(exported.moduleSymbol) || used.has(symbol)) names.add(symbol.name);
    }
    return names;
  };
  const byName = new Map(files.map((file) => [rel(file), file]));

  const found: UnusedExport[] = [];
  for (const file of files) {
    const path = rel(file);
    if (!path.startsWith('src/') || path.startsWith('src/app/') || isTest(path)) continue;
    const exported = exportsOf(file);
    if (!exported || wholeModules.has(exported.moduleSymbol)) continue;
    // A web stand-in answers for its phone module: what is used of one is used of both.
    const twin = /\.web\.tsx?$/.test(path) ? byName.get(path.replace(/\.web\.(tsx?)$/, '.$1')) : undefined;
    const twinUsed = usedNamesOf(twin);
    for (const symbol of exported.symbols) {
      if (used.has(symbol) || twinUsed.has(symbol.name)) continue;
      // Only what this file declares or re-exports by name; `export *` is judged at its source.
      const declaration = symbol.declarations?.[0];
      if (!declaration || declaration.getSourceFile() !== file) continue;
      if (SHARED_WITH_CITY_SERVERS[path]?.includes(symbol.name)) continue;
      const line = file.getLineAndCharacterOfPosition(declaration.getStart()).line + 1;
      found.push({ file: path, name: symbol.name, line });
    }
  }
  return found;
}

if (require.main === module) {
  const found = unusedExports();
  for (const entry of found) console.error(`${entry.file}:${entry.line}  ${entry.name} is exported, but nothing imports it`);
  if (found.length > 0) {
    console.error(`${found.length} unused export(s): drop the export keyword, or the name itself if nothing uses it.`);
    process.exitCode = 1;
  }
}

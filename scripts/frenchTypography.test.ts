// Every French text the app defines (texts files, constants, screens' literals, the stand-in city's
// messages that the app shows), read from the sources as the compiler reads them: a space that French
// typography wants no-break, or a count written without the contract's countText, is named by its
// file, line and column.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { typographyFaults } from '../src/contract/typography';

const ROOT = join(__dirname, '..');
const SCANNED = ['src', 'city-server'];

// The demo city's records are data as people typed them (phone numbers in groups), not the app's texts.
const NOT_TEXTS = new Set(['city-server/seed.ts']);

const isScanned = (name: string) =>
  /\.tsx?$/.test(name) && !/\.d\.ts$/.test(name) && !/\.test\.tsx?$/.test(name) && !/TestKit\.tsx?$/.test(name);

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return isScanned(entry.name) && !NOT_TEXTS.has(path) ? [path] : [];
  });
}

// Not French prose: statements of the database, pages and scripts of the map views, and the
// stand-in server's English messages to the developer who starts it with wrong settings.
const isCode = (text: string) => /[{}=<>]/.test(text) || /[(,]\s*\?/.test(text) || /^[\s(,)]*\?[\s(?,)]*$/.test(text);
const isEnglish = (text: string) => /\b(the|must|needs?|should|cannot|from|of|is|are|than|and|not)\b/.test(text);

/** Shows the wrong space as « ⍽ » in a short excerpt around it. */
function excerpt(text: string, index: number): string {
  const start = Math.max(0, index - 30);
  const end = Math.min(text.length, index + 31);
  const shown = `${text.slice(start, index)}⍽${text.slice(index + 1, end)}`.replace(/\n/g, '↵');
  return `${start > 0 ? '…' : ''}${shown}${end < text.length ? '…' : ''}`;
}

// A number put in a text before its noun or unit (`${count} envois`, `${count} ${noun}`) lets the line
// break between them and groups no thousands, where the contract's countText does both.
const COUNTED = /^ ([\p{L}%]|$)/u;
const NUMBER_WRITERS = /^(formatDigits|formatCompactNumber|megabytes)$/;

function isNumeric(checker: ts.TypeChecker, expression: ts.Expression): boolean {
  if (ts.isCallExpression(expression)) {
    const callee = expression.expression;
    const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
    if (NUMBER_WRITERS.test(name)) return true;
  }
  return (checker.getTypeAtLocation(expression).flags & ts.TypeFlags.NumberLike) !== 0;
}

function scan(): string[] {
  const files = SCANNED.flatMap(sourceFiles);
  const config = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: () => undefined,
    },
  );
  const program = ts.createProgram(
    files.map((file) => join(ROOT, file)),
    { ...config?.options, noEmit: true },
  );
  const checker = program.getTypeChecker();
  const places: string[] = [];

  for (const file of files) {
    const source = program.getSourceFile(join(ROOT, file));
    if (!source) throw new Error(`${file} was not read`);
    const place = (node: ts.Node, offset: number) => {
      const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source) + offset);
      return `${relative(ROOT, join(ROOT, file))}:${line + 1}:${character + 1}`;
    };
    // A part of a template is French, or code, as the whole template is.
    const isProse = (node: ts.Node, text: string) => {
      const isTemplatePart =
        ts.isTemplateSpan(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node);
      const template = isTemplatePart ? ts.findAncestor(node, ts.isTemplateExpression) : undefined;
      const whole = template ? [template.head.text, ...template.templateSpans.map((span) => span.literal.text)].join(' ') : text;
      return !isCode(whole) && !isEnglish(whole);
    };
    const checkText = (node: ts.Node, text: string) => {
      if (!isProse(node, text)) return;
      for (const fault of typographyFaults(text)) {
        // The excerpt is of the text as it reads; the column is that of the literal's start.
        places.push(`${place(node, 0)} ${fault.message} : « ${excerpt(text, fault.index)} »`);
      }
    };
    const checkCount = (node: ts.Node, expression: ts.Expression, after: string) => {
      if (COUNTED.test(after) && isProse(node, after) && isNumeric(checker, expression)) {
        places.push(
          `${place(node, 0)} espace ordinaire entre un nombre et le mot qui le suit (attendu : countText, ou une espace insécable) : « \${${expression.getText(source)}}${after.slice(0, 30)} »`,
        );
      }
    };
    const visit = (node: ts.Node) => {
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isLiteralTypeNode(node)) return;
      if (
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node) ||
        ts.isJsxText(node)
      ) {
        checkText(node, node.text);
      }
      if (ts.isTemplateSpan(node)) checkCount(node, node.expression, node.literal.text);
      if (ts.isJsxExpression(node) && node.expression) {
        const siblings = node.parent
          .getChildren(source)
          .flatMap((child) => (child.kind === ts.SyntaxKind.SyntaxList ? child.getChildren(source) : [child]));
        const next = siblings[siblings.indexOf(node) + 1];
        if (next && ts.isJsxText(next)) checkCount(node, node.expression, next.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return places;
}

test('every French text of the app puts a no-break space where French typography wants one', () => {
  expect(scan()).toEqual([]);
});

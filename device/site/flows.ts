// Reads the Maestro flows in .maestro/ for the checks that can run without a
// phone: each parses, names the app through ${APP_ID}, restores what it
// changes, and every text it looks for is one the app or the test site can show.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import ts from 'typescript';
import { parseAllDocuments } from 'yaml';

/** A flow: its config document (hooks included) and its commands. */
export type Flow = {
  file: string;
  config: Record<string, unknown>;
  commands: unknown[];
  /** The config's onFlowComplete commands, which Maestro runs however the flow ends. */
  onFlowComplete: unknown[];
};

/** Reads and checks the shape of one flow file. */
export function readFlow(file: string): Flow {
  const documents = parseAllDocuments(readFileSync(file, 'utf8'));
  if (!Array.isArray(documents)) throw new Error(`${file}: no YAML documents`);
  for (const document of documents) {
    if (document.errors.length) throw new Error(`${file}: ${document.errors[0]!.message}`);
  }
  const [config, commands] = documents.map((document) => document.toJS() as unknown);
  if (documents.length !== 2 || typeof config !== 'object' || config === null || !Array.isArray(commands)) {
    throw new Error(`${file}: a flow is a config document, then "---", then a list of commands`);
  }
  const hooks = (config as { onFlowComplete?: unknown }).onFlowComplete ?? [];
  if (!Array.isArray(hooks)) throw new Error(`${file}: onFlowComplete is a list of commands`);
  return { file, config: config as Record<string, unknown>, commands, onFlowComplete: hooks };
}

/** The flow's commands and its onFlowComplete commands. */
export function allCommands(flow: Flow): unknown[] {
  return [...flow.commands, ...flow.onFlowComplete];
}

/** The flow files of a folder (config.yaml is the workspace's), sorted; Maestro runs them in no fixed order. */
export function flowFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => /\.ya?ml$/.test(name) && name !== 'config.yaml')
    .map((name) => join(dir, name))
    .sort();
}

// Commands whose value, or whose `text`, is a text on screen.
const textCommands = new Set(['assertVisible', 'assertNotVisible', 'tapOn', 'copyTextFrom', 'doubleTapOn', 'longPressOn']);

/** Every on-screen text a flow's commands look for, as the regex Maestro matches it by. */
export function expectedTexts(commands: unknown[]): string[] {
  const texts: string[] = [];
  const selector = (value: unknown) => {
    if (typeof value === 'string') texts.push(value);
    else if (value && typeof value === 'object' && typeof (value as { text?: unknown }).text === 'string') {
      texts.push((value as { text: string }).text);
    }
  };
  const visit = (command: unknown) => {
    if (!command || typeof command !== 'object') return;
    for (const [name, value] of Object.entries(command)) {
      if (textCommands.has(name)) selector(value);
      else if (name === 'extendedWaitUntil' && value && typeof value === 'object') {
        selector((value as { visible?: unknown }).visible);
        selector((value as { notVisible?: unknown }).notVisible);
      } else if (value && typeof value === 'object' && Array.isArray((value as { commands?: unknown }).commands)) {
        (value as { commands: unknown[] }).commands.forEach(visit);
      }
    }
  };
  commands.forEach(visit);
  return texts;
}

/** The literal parts of a Maestro text regex, unescaped and trimmed: "Can't reach .*" → ["Can't reach"]. */
export function literalParts(pattern: string): string[] {
  return pattern
    .split(/\.\*|\.\+|\\d\+|\\d|\[[^\]]*\][*+?]?|[()|^$?]/)
    .map((part) => part.replace(/\\(.)/g, '$1').trim())
    .filter((part) => part.length > 0);
}

/** The expected texts with a literal part that is within none of `texts` (what the app or the site can show). */
export function missingTexts(expected: string[], texts: string[]): string[] {
  return expected.filter((text) => !literalParts(text).every((part) => texts.some((shown) => shown.includes(part))));
}

const moduleSpecifier = (node: ts.Node) =>
  (ts.isImportDeclaration(node.parent) || ts.isExportDeclaration(node.parent)) ||
  (ts.isCallExpression(node.parent) &&
    (node.parent.expression.kind === ts.SyntaxKind.ImportKeyword ||
      (ts.isIdentifier(node.parent.expression) && node.parent.expression.text === 'require')));

/**
 * The texts a script can put on screen: its string literals, the fixed parts
 * of its template literals and its JSX text, read with TypeScript as
 * plugins/startAddress.js reads the start address. Identifiers, comments and
 * module paths are not texts.
 */
export function sourceTexts(source: string, fileName: string): string[] {
  const kind = /\.tsx$/.test(fileName) ? ts.ScriptKind.TSX : /\.ts$/.test(fileName) ? ts.ScriptKind.TS : ts.ScriptKind.JS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node)) {
      if (!moduleSpecifier(node)) texts.push(node.text);
    } else if (ts.isTemplateExpression(node)) {
      texts.push(node.head.text, ...node.templateSpans.map((span) => span.literal.text));
    } else if (ts.isJsxText(node)) {
      texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts.map((text) => text.trim()).filter((text) => text.length > 0);
}

/** The texts a page can show: its markup's text and attribute values, and its scripts' texts; comments are none. */
export function pageTexts(html: string): string[] {
  const scripts: string[] = [];
  const markup = html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<script\b[^>]*>([\s\S]*?)<\/script>/gi, (_, script: string) => {
      scripts.push(script);
      return ' ';
    });
  const attributes = [...markup.matchAll(/\s[\w-]+="([^"]*)"/g)].map((match) => match[1]!);
  const text = markup.replace(/<[^>]*>/g, '\n').split('\n');
  return [...text, ...attributes, ...scripts.flatMap((script) => sourceTexts(script, 'inline.js'))]
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}

/** The addresses a flow opens: a page may show a part of them, which no source holds. */
export function openedLinks(commands: unknown[]): string[] {
  return [...JSON.stringify(commands).matchAll(/"openLink":(?:\{"link":)?"([^"]+)"/g)].map((match) => match[1]!);
}

/** The `runScript` files a flow names, resolved beside it, that do not exist. */
export function missingScripts(flow: Flow): string[] {
  const files = JSON.stringify(allCommands(flow)).matchAll(/"runScript":\{"file":"([^"]+)"|"runScript":"([^"]+)"/g);
  return [...files].map((match) => match[1] ?? match[2]!).filter((file) => !existsSync(join(dirname(flow.file), file)));
}

type ScriptCall = { file: string; state: unknown };

function scriptCalls(commands: unknown[]): ScriptCall[] {
  return commands.flatMap((command) => {
    const call = (command as { runScript?: { file?: unknown; env?: { STATE?: unknown } } } | null)?.runScript;
    return call && typeof call.file === 'string' ? [{ file: call.file, state: call.env?.STATE }] : [];
  });
}

function orientations(commands: unknown[]): unknown[] {
  return commands.flatMap((command) =>
    command && typeof command === 'object' && 'setOrientation' in command ? [(command as { setOrientation: unknown }).setOrientation] : [],
  );
}

/**
 * What a flow changes and its onFlowComplete does not put back: the site down
 * or held, the network off, the screen turned. Flows run in no fixed order, and
 * a flow stopped by a failed step runs only its onFlowComplete, so each
 * change needs its undoing there.
 */
export function unrestoredState(flow: Flow): string[] {
  const changes = scriptCalls(flow.commands);
  const restores = scriptCalls(flow.onFlowComplete);
  const restored = (file: string, state: string) => restores.some((call) => call.file === file && call.state === state);
  const left: string[] = [];
  if (changes.some((call) => call.file === 'scripts/site.js' && call.state !== 'up') && !restored('scripts/site.js', 'up')) {
    left.push('the site (scripts/site.js STATE up)');
  }
  if (changes.some((call) => call.file === 'scripts/network.js' && call.state !== 'on') && !restored('scripts/network.js', 'on')) {
    left.push('the network (scripts/network.js STATE on)');
  }
  if (orientations(flow.commands).some((value) => value !== 'PORTRAIT') && !orientations(flow.onFlowComplete).includes('PORTRAIT')) {
    left.push('the orientation (setOrientation: PORTRAIT)');
  }
  return left;
}

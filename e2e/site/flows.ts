// Reads the Maestro flows in .maestro/ for the checks that can run without a
// phone: each parses, names the app's package, and every text it looks for
// is one the app or the test site can show.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { parseAllDocuments } from 'yaml';

export type Flow = { file: string; config: Record<string, unknown>; commands: unknown[] };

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
  return { file, config: config as Record<string, unknown>, commands };
}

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

/** The texts whose literal parts appear in none of `sources`. */
export function missingTexts(texts: string[], sources: string[]): string[] {
  return texts.filter((text) => !literalParts(text).every((part) => sources.some((source) => source.includes(part))));
}

/** The addresses a flow opens: a page may show a part of them, which no source holds. */
export function openedLinks(commands: unknown[]): string[] {
  return [...JSON.stringify(commands).matchAll(/"openLink":(?:\{"link":)?"([^"]+)"/g)].map((match) => match[1]!);
}

/** The `runScript` files a flow names, resolved beside it, that do not exist. */
export function missingScripts(flow: Flow): string[] {
  const files = JSON.stringify(flow.commands).matchAll(/"runScript":\{"file":"([^"]+)"|"runScript":"([^"]+)"/g);
  return [...files].map((match) => match[1] ?? match[2]!).filter((file) => !existsSync(join(dirname(flow.file), file)));
}

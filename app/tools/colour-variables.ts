import fs from 'node:fs';
import path from 'node:path';

/** A stylesheet, template or component source, with the file it came from. */
export interface Source {
  file: string;
  text: string;
}

export type Scheme = 'light' | 'dark';

/** A custom property the app reads with `var()` that no stylesheet defines in some scheme. */
export interface UndefinedVariable {
  variable: string;
  /** The schemes in which it has no value, so that only a fallback (or nothing) is shown. */
  undefinedIn: Scheme[];
  usedIn: string[];
}

const SCHEMES: Scheme[] = ['light', 'dark'];

function withoutComments(css: string): string {
  // `//` starts a Sass comment only where it cannot be part of an address (`http://`).
  return css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:\w])\/\/[^\n]*/g, '$1');
}

/**
 * Each statement of a stylesheet (CSS, or Sass with nesting) with the schemes it holds
 * in: under `prefers-color-scheme: dark` the dark scheme only, under
 * `prefers-color-scheme: light` the light one, anywhere else both.
 */
function statements(stylesheet: string): Array<{ text: string; schemes: Scheme[] }> {
  const found: Array<{ text: string; schemes: Scheme[] }> = [];
  const enclosing: string[] = [];
  let statement = '';
  const end = () => {
    const conditions = enclosing.join(' ');
    const schemes = SCHEMES.filter((scheme) => {
      const other = scheme === 'light' ? 'dark' : 'light';
      return !new RegExp(`prefers-color-scheme\\s*:\\s*${other}`).test(conditions);
    });
    if (statement.trim() !== '') found.push({ text: statement, schemes });
    statement = '';
  };
  for (const character of withoutComments(stylesheet)) {
    if (character === '{') {
      const prelude = statement;
      end();
      enclosing.push(prelude);
    } else if (character === '}') {
      end();
      enclosing.pop();
    } else if (character === ';') {
      end();
    } else {
      statement += character;
    }
  }
  end();
  return found;
}

type Found = Map<string, { schemes: Set<Scheme>; files: string[] }>;

function note(found: Found, variable: string, schemes: Scheme[], file: string): void {
  const entry = found.get(variable) ?? { schemes: new Set<Scheme>(), files: [] };
  for (const scheme of schemes) entry.schemes.add(scheme);
  if (!entry.files.includes(file)) entry.files.push(file);
  found.set(variable, entry);
}

/** Every `var(--x)` the sources read, with the schemes it is read in and the files that read it. */
export function variablesUsed(sources: Source[]): Found {
  const used: Found = new Map();
  for (const { file, text } of sources) {
    for (const statement of statements(text)) {
      for (const [, variable] of statement.text.matchAll(/var\(\s*(--[\w-]+)/g)) {
        note(used, variable!, statement.schemes, file);
      }
    }
  }
  return used;
}

/** The custom properties the stylesheets define, with the schemes each holds in. */
export function variablesDefined(stylesheets: Source[]): Found {
  const defined: Found = new Map();
  for (const { file, text } of stylesheets) {
    for (const statement of statements(text)) {
      const declaration = /^\s*(--[\w-]+)\s*:/.exec(statement.text);
      if (declaration) note(defined, declaration[1]!, statement.schemes, file);
    }
  }
  return defined;
}

/** The used variables that some scheme leaves without a value; a fallback in `var()` does not count. */
export function undefinedVariables(uses: Source[], stylesheets: Source[]): UndefinedVariable[] {
  const defined = variablesDefined(stylesheets);
  const missing: UndefinedVariable[] = [];
  for (const [variable, use] of variablesUsed(uses)) {
    const undefinedIn = [...use.schemes].filter((scheme) => !defined.get(variable)?.schemes.has(scheme));
    if (undefinedIn.length > 0) missing.push({ variable, undefinedIn, usedIn: use.files });
  }
  return missing;
}

function filesUnder(directory: string, keep: (file: string) => boolean): string[] {
  return fs
    .readdirSync(directory, { recursive: true, encoding: 'utf8' })
    .map((relative) => path.join(directory, relative))
    .filter((file) => fs.statSync(file).isFile() && keep(file))
    .sort();
}

/** The CSS inside a component's `styles`, a template literal or an array of them. */
export function componentStyles(source: string): string {
  const block = /styles:\s*(\[[\s\S]*?\]|`[\s\S]*?`)/g;
  return [...source.matchAll(block)].map(([, styles]) => styles!.replace(/`/g, '')).join('\n');
}

/**
 * The app's sources that read variables (stylesheets, templates and components, tests
 * left out), and the stylesheets that define them: the app's own and the Ionic CSS
 * its global stylesheet imports.
 */
export function appStyleSources(appDirectory: string): { uses: Source[]; stylesheets: Source[] } {
  const sourceDirectory = path.join(appDirectory, 'src');
  const read = (file: string): Source => ({
    file: path.relative(appDirectory, file),
    text: fs.readFileSync(file, 'utf8'),
  });
  const uses = filesUnder(
    sourceDirectory,
    (file) => /\.(scss|css|html|ts)$/.test(file) && !/\.spec\.ts$/.test(file),
  ).map(read);
  const stylesheets = uses.map((source) =>
    source.file.endsWith('.ts') ? { file: source.file, text: componentStyles(source.text) } : source,
  );
  const globalStylesheet = fs.readFileSync(path.join(sourceDirectory, 'styles.scss'), 'utf8');
  for (const [, imported] of withoutComments(globalStylesheet).matchAll(/@import\s+'([^']+\.css)'/g)) {
    stylesheets.push(read(nodeModule(appDirectory, imported!)));
  }
  return { uses, stylesheets };
}

function nodeModule(from: string, name: string): string {
  for (let directory = path.resolve(from); ; directory = path.dirname(directory)) {
    const candidate = path.join(directory, 'node_modules', name);
    if (fs.existsSync(candidate)) return candidate;
    if (directory === path.dirname(directory)) throw new Error(`${name} is not installed`);
  }
}

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { appStyleSources, componentStyles, undefinedVariables, type Source } from './colour-variables.ts';

const appDirectory = path.resolve(import.meta.dirname, '..');

describe('colour variables', () => {
  it('every variable the app reads has a value in the light and in the dark scheme', () => {
    const { uses, stylesheets } = appStyleSources(appDirectory);
    assert.ok(
      uses.some((source) => source.file === path.join('src', 'styles.scss')),
      'the global stylesheet is among the sources read',
    );
    assert.deepEqual(undefinedVariables(uses, stylesheets), []);
  });

  const palette: Source = {
    file: 'palette.css',
    text: `
      :root { --everywhere: #000; --light-only: #111; }
      /* --commented-out: #222; */
      @media (prefers-color-scheme: dark) {
        :root.md { --dark-only: #333; --everywhere: #fff; }
      }
      @media (prefers-color-scheme: light) { :root { --light-query: #444; } }
    `,
  };

  const cases: Array<{ name: string; use: string; expected: ReturnType<typeof undefinedVariables> }> = [
    { name: 'a variable defined outside any scheme', use: 'p { color: var(--everywhere); }', expected: [] },
    {
      name: 'a variable no stylesheet defines, whatever its fallback',
      use: 'p { color: var(--ion-color-step-600, #666); }',
      expected: [{ variable: '--ion-color-step-600', undefinedIn: ['light', 'dark'], usedIn: ['use.scss'] }],
    },
    {
      name: 'a variable defined for the dark scheme only',
      use: '.note { color: var( --dark-only); }',
      expected: [{ variable: '--dark-only', undefinedIn: ['light'], usedIn: ['use.scss'] }],
    },
    {
      name: 'a variable defined under the light query only',
      use: '.note { color: var(--light-query); }',
      expected: [{ variable: '--light-query', undefinedIn: ['dark'], usedIn: ['use.scss'] }],
    },
    {
      name: 'a dark-only variable read only under the dark query, nested in Sass',
      use: '.card { .note { @media (prefers-color-scheme: dark) { color: var(--dark-only); } } }',
      expected: [],
    },
    {
      name: 'a variable only a comment defines',
      use: '// the old grey\n.note { color: var(--commented-out); }',
      expected: [{ variable: '--commented-out', undefinedIn: ['light', 'dark'], usedIn: ['use.scss'] }],
    },
  ];
  for (const { name, use, expected } of cases) {
    it(`${expected.length === 0 ? 'accepts' : 'reports'} ${name}`, () => {
      assert.deepEqual(undefinedVariables([{ file: 'use.scss', text: use }], [palette]), expected);
    });
  }

  it("reads a component's own styles as a stylesheet, and its template's style attributes as uses", () => {
    const component: Source = {
      file: 'note.ts',
      text: [
        '@Component({',
        '  template: `<p style="color: var(--note-colour)">{{ note }}</p><i [style.color]="\'var(--unset)\'"></i>`,',
        '  styles: [`:host { --note-colour: #595959; }`],',
        '})',
      ].join('\n'),
    };
    const stylesheet = { file: component.file, text: componentStyles(component.text) };
    assert.deepEqual(undefinedVariables([component], [stylesheet]), [
      { variable: '--unset', undefinedIn: ['light', 'dark'], usedIn: ['note.ts'] },
    ]);
  });
});

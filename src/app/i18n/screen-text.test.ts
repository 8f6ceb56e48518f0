/**
 * The screens that speak only through the catalogue keep doing so: their JSX holds no text of its
 * own and no written-out label, title or placeholder. Read from the TypeScript syntax tree, so a
 * word in a comment, a class name or a key passed to `t` is not text.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SCREENS = [
  'router/loading-view.tsx',
  'router/store-unavailable-view.tsx',
  'screens/analytics-consent-screen.tsx',
  'screens/beta-ack-screen.tsx',
  'screens/bin-question-screen.tsx',
  'screens/consent-history-screen.tsx',
  'screens/custom-exercises-screen.tsx',
  'screens/day-editor-screen.tsx',
  'screens/delete-account-screen.tsx',
  'screens/disclaimer-screen.tsx',
  'screens/exercise-progress-screen.tsx',
  'screens/history-transfer-rows.tsx',
  'screens/import-screen.tsx',
  'screens/not-found-screen.tsx',
  'screens/plan-detail-screen.tsx',
  'screens/plan-editor-screen.tsx',
  'screens/plan-picker-screen.tsx',
  'screens/plans-list-screen.tsx',
  'screens/progress-body.tsx',
  'screens/progress-calendar.tsx',
  'screens/progress-exercises.tsx',
  'screens/progress-muscles.tsx',
  'screens/session-editor-screen.tsx',
  'screens/session-history-screen.tsx',
  'screens/settings-screen.tsx',
  'screens/sign-in-screen.tsx',
  'self-update/check-for-updates-row.tsx',
  'self-update/update-banner.tsx',
  'self-update/update-prompt.tsx',
  'widgets/async-body.tsx',
  'widgets/bundled-disclaimer.tsx',
  'widgets/custom-exercise-form.tsx',
  'widgets/exercise-picker-sheet.tsx',
  'widgets/muscle-group-tags.tsx',
  'widgets/progress-chart.tsx',
  'widgets/region-chip.tsx',
  'widgets/training-settings-rows.tsx',
];

/** Attributes a lifter reads or hears. */
const READ_ATTRIBUTES = new Set([
  'aria-label',
  'title',
  'placeholder',
  'label',
  'alt',
  'text',
  'aria-description',
]);

/** A word: two letters in a row (a "+", "‹" or "—" is a sign, not text). */
const WORD = /\p{L}{2}/u;

/** Each piece of text the file's JSX writes out itself, as "line: text". */
function writtenText(source: string, name: string): string[] {
  const file = ts.createSourceFile(name, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const report = (node: ts.Node, text: string) =>
    found.push(`${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${text.trim()}`);
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && WORD.test(node.text)) report(node, node.text);
    if (ts.isJsxAttribute(node) && READ_ATTRIBUTES.has(node.name.getText()) && node.initializer) {
      const value = node.initializer;
      const literal = ts.isJsxExpression(value) ? value.expression : value;
      if (
        literal &&
        (ts.isStringLiteral(literal) ||
          ts.isNoSubstitutionTemplateLiteral(literal) ||
          ts.isTemplateExpression(literal)) &&
        WORD.test(literal.getText())
      )
        report(node, node.getText());
    }
    if (ts.isJsxExpression(node) && node.expression && ts.isStringLiteral(node.expression)) {
      if (WORD.test(node.expression.text)) report(node, node.expression.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('screens through the catalogue', () => {
  it.each(SCREENS)('%s writes no text of its own', (path) => {
    const source = readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
    expect(writtenText(source, path)).toEqual([]);
  });

  it('finds text written out in JSX, in a label and in a template', () => {
    const source = `const A = () => <div aria-label="Loading"><p>No plans yet</p>{'Hidden'}
      <Button label={\`Remove \${name}\`} className="plans-body" /><b>{t('plans.title')}</b><i>−</i></div>;`;
    expect(writtenText(source, 'a.tsx')).toEqual([
      '1: aria-label="Loading"',
      '1: No plans yet',
      '1: Hidden',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the template as the source writes it
      '2: label={`Remove ${name}`}',
    ]);
  });
});

/*
 * Lints short pieces of code with the project's ESLint configuration and compares the ids of the
 * rules that answer. The code is passed as text together with a path under `src/`, and that path
 * decides which rules apply, so the same line can be refused in one folder and allowed in another.
 * `messagesOf` runs the linter and `ruleIds` reduces its messages to ids. The first suite covers
 * globals, properties and markup, the second the imports between folders. All tests share one
 * ESLint instance, which is warmed up before the first of them.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Created without options, it looks up the configuration from the working directory, so the tests
 * exercise the rules the project really uses.
 */
const eslint = new ESLint();

const messagesOf = async (code: string, filePath: string) => {
  // One text gives one result, hence the single element taken from the array.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages;
};
/**
 * ESLint reports a parse error with a null rule id. A snippet with a syntax error therefore fails
 * the tests that expect an empty list instead of passing unnoticed.
 */
const ruleIds = async (code: string, filePath: string) =>
  (await messagesOf(code, filePath)).map((m) => m.ruleId);

// Loading the configuration and its parsers takes a while on a busy machine; done once up front.
beforeAll(() => ruleIds('export {};\n', 'src/jobs/example.ts'), 60_000);

// The rows reach the platform in three ways, each with its own rule: a bare global, a member of
// `globalThis`, `self` or `Date` (written with a dot or with brackets), and an import.
describe('the lint fence around the logic folders', () => {
  it.each([
    ['fetch("/x");', 'no-restricted-globals'],
    ['localStorage.getItem("k");', 'no-restricted-globals'],
    ['window.innerWidth;', 'no-restricted-globals'],
    ['setTimeout(() => 1, 5);', 'no-restricted-globals'],
    ['requestAnimationFrame(() => 1);', 'no-restricted-globals'],
    ['const picture = new Image();\nvoid picture;', 'no-restricted-globals'],
    ['void location.hash;', 'no-restricted-globals'],
    ['void Date.now();', 'no-restricted-properties'],
    ['void globalThis.fetch("/x");', 'no-restricted-properties'],
    ['void globalThis.setTimeout(() => 1, 5);', 'no-restricted-properties'],
    ['void self.localStorage;', 'no-restricted-properties'],
    ['void globalThis["console"];', 'no-restricted-properties'],
    ['import { App } from "@capacitor/app";\nvoid App;', 'no-restricted-imports'],
    [
      'import { WebDevice } from "../platform/web/webDevice";\nvoid WebDevice;',
      'no-restricted-imports',
    ],
  ])('refuses %s in a logic folder', async (code, rule) => {
    // `toContain` leaves room for other rules: a bare expression such as `window.innerWidth;` may
    // draw further messages, and only the fence matters here.
    expect(await ruleIds(`export {};\n${code}\n`, 'src/jobs/example.ts')).toContain(rule);
  });

  it('allows the clock through its port and dates that do not read it', async () => {
    // `t.now()` has the name of the refused `Date.now()` but belongs to a parameter, `new
    // Date(...)` is given its time, and `Date.UTC` computes from its arguments. None of them reads
    // the system clock.
    const code =
      'export const f = (t: { now(): number }) => new Date(t.now()).getTime() + Date.UTC(2020, 0);\n';
    expect(await ruleIds(code, 'src/core/example.ts')).toEqual([]);
  });

  it('keeps the platform folder free of imports from the rest of the app', async () => {
    // The path climbs from `src/platform/fakes` by two folders, so the import points at
    // `src/core/AppCtrl`.
    const code = 'import { AppCtrl } from "../../core/AppCtrl";\nexport const shell = AppCtrl;\n';
    expect(await ruleIds(code, 'src/platform/fakes/example.ts')).toContain('fence/floors');
  });

  it('allows the same global in a platform adapter', async () => {
    // The call is the `fetch("/x")` refused above under `src/jobs`; only the path differs, which
    // shows that the folder decides.
    expect(
      await ruleIds('export const f = () => fetch("/x");\n', 'src/platform/web/example.ts'),
    ).toEqual([]);
  });

  it('refuses a picture decoded outside its port in a view', async () => {
    // This `new Image()` is refused under `src/templates` too, so that ban reaches beyond the
    // logic folders, even into the views' own adapters.
    const code = 'export const picture = () => new Image();\n';
    expect(await ruleIds(code, 'src/templates/adapters/example.ts')).toContain(
      'no-restricted-globals',
    );
  });

  it('refuses markup from data in a view', async () => {
    // The bound text is a constant of the component itself and is still refused, because the rule
    // reports the directive and does not ask where its value comes from.
    const view =
      '<template><div v-html="text" /></template>\n<script setup lang="ts">\nconst text = "";\n</script>\n';
    expect(await ruleIds(view, 'src/templates/example.vue')).toContain('vue/no-v-html');
  });
});

describe('the import fence between the rooms of src/', () => {
  // Exports something made from the imported name, so that the import does not count as unused and
  // add a message of its own. A type cannot stand as a value, so rows with a type import pass an
  // expression such as `0 as unknown as OutboxEntry`.
  const use = (name: string) => `\nexport const used = ${name};\n`;
  // The rows vary the form of the import as well as the folders: plain and type-only imports,
  // `export ... from`, `export *`, an `import()` type and a dynamic `import()`. A form the fence
  // overlooked would be a way around it.
  it.each([
    // The workspace never imports review or service, however it names them.
    [
      'src/workspace/example.ts',
      'import { AnnotationStore } from "../review/annotationStore";' + use('AnnotationStore'),
      'workspace-apart',
    ],
    [
      'src/workspace/compare/example.ts',
      'import type { OutboxEntry } from "../../service/outbox";' +
        use('0 as unknown as OutboxEntry'),
      'workspace-apart',
    ],
    ['src/workspace/example.ts', 'export * from "../review/recordRead";\n', 'workspace-apart'],
    [
      'src/workspace/example.ts',
      'export type Stored = import("../review/recordRead").StoredRecord;\n',
      'workspace-apart',
    ],
    // Core imports no feature, no app context and no view.
    [
      'src/core/example.ts',
      'import { reviewController } from "../jobs/proofList";' + use('reviewController'),
      'core-no-feature',
    ],
    [
      'src/core/tuvenka/example.ts',
      'import type { AppContext } from "../../app/context";' + use('0 as unknown as AppContext'),
      'core-no-feature',
    ],
    [
      'src/core/example.ts',
      'export const load = () => import("../service/outbox");\n',
      'core-no-feature',
    ],
    // Logic never imports a view.
    [
      'src/review/example.ts',
      'import Works from "../templates/works.vue";' + use('Works'),
      'logic-no-views',
    ],
    [
      'src/jobmanagement/example.ts',
      'export const load = () => import("../templates/adapters/jobUi");\n',
      'logic-no-views',
    ],
    ['src/app/example.ts', 'export { useShell } from "../templates/useShell";\n', 'logic-no-views'],
    // Only tests import the test helpers and the ports' fakes.
    [
      'src/jobs/example.ts',
      'import { testShell } from "../testing/testShell";' + use('testShell'),
      'test-helpers',
    ],
    [
      'src/review/example.ts',
      'import { okJson } from "../platform/fakes/fakeHttp";' + use('okJson'),
      'test-helpers',
    ],
    [
      'src/templates/example.vue',
      '<script setup lang="ts">\nimport { browserShell } from "../testing/browserShell";\nvoid browserShell;\n</script>\n<template><p /></template>\n',
      'test-helpers',
    ],
    // No import runs up a floor, nor across to another room of the same floor.
    [
      'src/service/example.ts',
      'import type { JobRecord } from "../jobs/jobRecord";' + use('0 as unknown as JobRecord'),
      'floors',
    ],
    [
      'src/jobmanagement/example.ts',
      'import { SCREEN_ORIGIN } from "../workspace/coords";' + use('SCREEN_ORIGIN'),
      'floors',
    ],
    [
      'src/templates/example.ts',
      'import { installFeatures } from "../features";' + use('installFeatures'),
      'floors',
    ],
  ])('refuses in %s: %s', async (file, code, rule) => {
    const messages = await messagesOf(code, file);
    // The whole list is compared, so the snippet must draw exactly one message. A second one, from
    // another fence or from an ordinary rule, fails the row.
    expect(messages.map((m) => m.ruleId)).toEqual([`fence/${rule}`]);
    // The refusal says which rule it applies, in the message as well as in its id.
    expect(messages[0].message).toContain(`fence rule "${rule}"`);
  });

  // The counterpart of the rows above, which keeps the fence from refusing too much. `testShell`
  // is refused in `src/jobs/example.ts` but passes in `src/jobs/example.test.ts`, where a view may
  // be imported as well, and `features` is refused to a view but open to `src/main.ts`.
  it.each([
    [
      'src/workspace/example.ts',
      'import { SCREENS } from "../core/screens";\nimport type { PageRecord } from "../jobs/pageCacheRecords";\nimport { pairPages } from "./compare/pagePairs";' +
        use('[SCREENS, pairPages, 0 as unknown as PageRecord]'),
    ],
    [
      'src/review/example.ts',
      'import { openTextPopup } from "../workspace/textPopup";\nimport pin from "../img/pin.png";' +
        use('[openTextPopup, pin]'),
    ],
    [
      'src/templates/example.ts',
      'import { ReviewActions } from "../review/reviewActions";\nimport { useShell } from "./useShell";' +
        use('[ReviewActions, useShell]'),
    ],
    [
      'src/jobs/example.test.ts',
      'import { testShell } from "../testing/testShell";\nimport Works from "../templates/works.vue";' +
        use('[testShell, Works]'),
    ],
    [
      'src/testing/example.ts',
      'import { okJson } from "../platform/fakes/fakeHttp";\nimport { useShell } from "../templates/useShell";' +
        use('[okJson, useShell]'),
    ],
    ['src/main.ts', 'import { LATER_PARTS } from "./features";' + use('LATER_PARTS')],
  ])('lets through in %s: %s', async (file, code) => {
    // An empty list means that no rule at all objects, not just the fence, which is why these rows
    // also use what they import.
    expect(await ruleIds(code, file)).toEqual([]);
  });
});

import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const eslint = new ESLint();

const ruleIds = async (code: string, filePath: string) => {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId);
};

// Loading the configuration and its parsers takes a while on a busy machine; done once up front.
beforeAll(() => ruleIds('export {};\n', 'src/jobs/example.ts'), 60_000);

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
    expect(await ruleIds(`export {};\n${code}\n`, 'src/jobs/example.ts')).toContain(rule);
  });

  it('allows the clock through its port and dates that do not read it', async () => {
    const code =
      'export const f = (t: { now(): number }) => new Date(t.now()).getTime() + Date.UTC(2020, 0);\n';
    expect(await ruleIds(code, 'src/core/example.ts')).toEqual([]);
  });

  it('keeps the platform folder free of imports from the rest of the app', async () => {
    const code = 'import { AppCtrl } from "../../core/AppCtrl";\nexport const shell = AppCtrl;\n';
    expect(await ruleIds(code, 'src/platform/fakes/example.ts')).toContain('no-restricted-imports');
  });

  it('allows the same global in a platform adapter', async () => {
    expect(
      await ruleIds('export const f = () => fetch("/x");\n', 'src/platform/web/example.ts'),
    ).toEqual([]);
  });

  it('refuses markup from data in a view', async () => {
    const view =
      '<template><div v-html="text" /></template>\n<script setup lang="ts">\nconst text = "";\n</script>\n';
    expect(await ruleIds(view, 'src/templates/example.vue')).toContain('vue/no-v-html');
  });
});

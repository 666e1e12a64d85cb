import { describe, expect, it } from 'vitest';
import type { AppCtrl } from './AppCtrl';
import { isScreenName, SCREENS, screenByState } from './screens';

describe('screen names', () => {
  it("are the table's own, so a misspelt screen does not compile", () => {
    // Never run: the type check (`vue-tsc`) fails when the misspelt name is accepted.
    const navigate = (shell: AppCtrl) => {
      // @ts-expect-error 'app.hom' is not a screen of the table
      shell.go('app.hom');
      // @ts-expect-error a screen name is never a free text
      shell.go(String('app.home'));
      shell.go('app.home');
    };
    expect(typeof navigate).toBe('function');
  });

  it.each([
    ['app.works', true],
    ['app.home', true],
    ['app.hom', false],
    ['', false],
    ['toString', false],
  ])('%s is a screen: %s', (state, known) => {
    expect(isScreenName(state)).toBe(known);
    expect(screenByState(state) !== undefined).toBe(known);
  });

  it('names every screen once', () => {
    const names = SCREENS.map((s) => s.state);
    expect(new Set(names).size).toBe(names.length);
  });
});

/*
 * Runs the colour popup through a `WorkCtrl` over a test shell, with the colour feature passed in.
 * A saved choice goes from the popup's fields into the key-value store and comes back when a
 * screen or the popup opens; closing leaves the store as it was. A second `inituser` on the same
 * shell stands for a new start, because its store is kept. Requests get no answer, so the results
 * rest on local state.
 */
import { describe, expect, it } from 'vitest';
import { noAnswer } from '../platform/fakes/fakeHttp';
import { testShell } from '../testing/testShell';
import { ColourFeature } from './colourFeature';
import { pickFill, pickOutline } from './strongColours';
import { WorkCtrl } from './WorkCtrl';

function screenOver(t: ReturnType<typeof testShell>) {
  return new WorkCtrl(
    t.shell,
    { workid: 'MJ-1', jobversion: 3, from: 'pending' },
    { features: [new ColourFeature(t.shell)] },
  );
}

describe('the colour popup', () => {
  it('saves the choice in the store, where the next opening of the screen and the next start find it', () => {
    const t = testShell();
    t.http.handler = () => noAnswer;
    t.shell.inituser();
    const ctrl = screenOver(t);
    ctrl.colorpal();
    expect(ctrl.colours).toMatchObject({
      popupOpen: true,
      fillcolor: '#000000',
      transparency: 100,
    });
    // The fields are set directly, with transparency as text, the way the slider gives it. 25 %
    // transparent is saved as an alpha of 1 - 0.25 = 0.75.
    Object.assign(ctrl.colours, { fillcolor: '#ff0000', transparency: '25', linecolor: '#00ff00' });
    ctrl.applycolors();
    expect(ctrl.colours.popupOpen).toBe(false);
    expect(ctrl.colours.colorsetting).toMatchObject({
      fillcolor: 'rgba(255, 0, 0, 0.75)',
      outline: 'rgba(0, 255, 0, 1.00)',
    });
    ctrl.destroy();

    // A new start reads the key-value store again.
    t.shell.inituser();
    const next = screenOver(t);
    expect(next.colours.colorsetting).toMatchObject({ fillcolor: 'rgba(255, 0, 0, 0.75)' });
    next.colorpal();
    expect(next.colours).toMatchObject({ fillcolor: '#ff0000', transparency: '25' });
  });

  it('Close stores nothing: the next opening shows the stored choice again', () => {
    const t = testShell();
    t.http.handler = () => noAnswer;
    t.shell.inituser();
    const ctrl = screenOver(t);
    ctrl.colorpal();
    ctrl.colours.transparency = '10';
    ctrl.closeColorpal();
    expect(ctrl.colours.popupOpen).toBe(false);
    expect(ctrl.colours.colorsetting.fillcolor).toBe('rgba(0,0,0,0)');
    ctrl.colorpal();
    // Opening reloads the fields from the setting before the popup shows, which overwrites the
    // abandoned '10'.
    expect(ctrl.colours.transparency).toBe(100);
  });
});

describe('the line width of new shapes', () => {
  it('is thin until a width is saved; the saved one holds for later openings and starts', () => {
    const t = testShell();
    t.http.handler = () => noAnswer;
    t.shell.inituser();
    const ctrl = screenOver(t);
    expect(ctrl.colours.strokeWeight).toBe('thin');
    ctrl.colorpal();
    // `lineweight` is the popup's field and `strokeWeight` what new shapes take; a choice passes
    // from one to the other by way of the store, in `applycolors`.
    ctrl.colours.lineweight = 'thick';
    // Close keeps what was stored.
    ctrl.closeColorpal();
    expect(ctrl.colours.strokeWeight).toBe('thin');
    ctrl.colorpal();
    expect(ctrl.colours.lineweight).toBe('thin');
    ctrl.colours.lineweight = 'thick';
    ctrl.applycolors();
    expect(ctrl.colours.strokeWeight).toBe('thick');
    ctrl.destroy();

    t.shell.inituser();
    const next = screenOver(t);
    expect(next.colours.strokeWeight).toBe('thick');
    // The colour setting keeps its own fields only.
    expect(Object.keys(t.shell.colorsetting).sort()).toEqual(
      ['fillcolor', 'fillcolorhex', 'linecolor', 'needfill', 'outline', 'transparency'].sort(),
    );
  });

  it.each([['"heavy"'], ['7'], ['not json']])(
    'a damaged stored width (%s) reads as thin',
    (text) => {
      const t = testShell();
      t.http.handler = () => noAnswer;
      // Written before the screen is built, since installing the feature already reads the width.
      // The cases are an unknown word, a wrong type and text that does not parse.
      t.kv.setText('lineweight', text);
      t.shell.inituser();
      expect(screenOver(t).colours.strokeWeight).toBe('thin');
    },
  );
});

describe('the strong colours', () => {
  it.each([
    { transparency: 100, after: 50 },
    { transparency: '100', after: 50 },
    { transparency: '25', after: '25' },
    { transparency: 0, after: 0 },
  ])(
    'a fill swatch at transparency $transparency leaves it at $after',
    ({ transparency, after }) => {
      const t = testShell();
      t.http.handler = () => noAnswer;
      t.shell.inituser();
      const ctrl = screenOver(t);
      ctrl.colorpal();
      // At 100 a picked fill would not show, so the swatch moves it to 50, for the number and the
      // text alike. Other values keep both value and type, 0 included.
      ctrl.colours.transparency = transparency;
      pickFill(ctrl.colours, '#e60000');
      pickOutline(ctrl.colours, '#0050e6');
      expect(ctrl.colours).toMatchObject({ fillcolor: '#e60000', linecolor: '#0050e6' });
      expect(ctrl.colours.transparency).toBe(after);
      ctrl.applycolors();
      expect(ctrl.colours.colorsetting).toMatchObject({
        needfill: true,
        outline: 'rgba(0, 80, 230, 1.00)',
      });
    },
  );
});

import { describe, expect, it } from 'vitest';
import { noAnswer } from '../platform/fakes/fakeHttp';
import { testShell } from '../testing/testShell';
import { ColourFeature } from './colourFeature';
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
    expect(ctrl.colours.transparency).toBe(100);
  });
});

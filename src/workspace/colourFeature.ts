import type { AppCtrl } from '../core/AppCtrl';
import { parseColorSetting } from '../core/colorSetting';
import { KEYS } from '../core/localStore';
import { colorSettingFrom, showColorSetting } from './colourSettings';
import type { ColourState } from './colourState';
import { parseLineWeight } from './lineWeight';
import type { HostOf, WorkFeatureOf } from './workFeatures';
import { COLOUR_POPUP, COLOURS } from './workTokens';

const NEEDS = [COLOURS] as const;
const PROVIDES = [COLOUR_POPUP] as const;

/**
 * The colours of new shapes: the colour popup (fill colour and transparency, outline
 * colour, line width) and the colour setting it saves in the key-value store, which
 * holds across openings of the work screen and starts of the app. Shapes already drawn
 * keep theirs. The line width is kept under a key of its own, so the colour setting
 * keeps its fields.
 */
export class ColourFeature implements WorkFeatureOf<typeof NEEDS, typeof PROVIDES> {
  readonly name = 'colours';
  readonly needs = NEEDS;
  readonly provides = PROVIDES;
  private colours: ColourState | null = null;

  constructor(private readonly shell: AppCtrl) {}

  install(host: HostOf<typeof NEEDS, typeof PROVIDES>): void {
    this.colours = host.get(COLOURS);
    // The tools read the line width from the screen's colours, as they read the colours.
    this.colours.strokeWeight = this.storedWeight();
    host.provide(COLOUR_POPUP, {
      colorpal: () => this.colorpal(),
      applycolors: () => this.applycolors(),
      getColorSettings: () => this.getColorSettings(),
    });
  }

  dispose(): void {
    this.colours = null;
  }

  /** Reloads the colours of new shapes and the popup's fields from the store. */
  getColorSettings(): void {
    if (!this.colours) return;
    const stored = this.shell.getFromLocalStorage(KEYS.colorsetting);
    showColorSetting(this.colours, parseColorSetting(stored ?? this.shell.colorsetting));
    this.colours.strokeWeight = this.storedWeight();
    this.colours.lineweight = this.colours.strokeWeight;
  }

  private storedWeight() {
    return parseLineWeight(this.shell.getFromLocalStorage(KEYS.lineweight));
  }

  /** Opens the colour popup on the stored choice. */
  colorpal(): void {
    if (!this.colours) return;
    this.getColorSettings();
    this.colours.popupOpen = true;
  }

  /** Save: stores the popup's choice, closes it; new shapes take it from now on. */
  applycolors(): void {
    const colours = this.colours;
    if (!colours) return;
    const { transparency, fillcolor, linecolor } = colours;
    const setting = colorSettingFrom(transparency, fillcolor, linecolor);
    this.shell.replaceLocalStorage(KEYS.colorsetting, setting);
    this.shell.colorsetting = setting;
    this.shell.replaceLocalStorage(KEYS.lineweight, parseLineWeight(colours.lineweight));
    this.getColorSettings();
    colours.popupOpen = false;
  }
}

import type { AppCtrl } from '../core/AppCtrl';
import { parseColorSetting } from '../core/colorSetting';
import { KEYS } from '../core/localStore';
import { colorSettingFrom, showColorSetting } from './colourSettings';
import type { WorkFeature, WorkFeatureHost } from './workFeatures';
import type { WorkCtrl } from './WorkCtrl';

/**
 * The colours of new shapes: the colour popup (fill colour and transparency, outline
 * colour) and the colour setting it saves in the key-value store, which holds across
 * openings of the work screen and starts of the app. Shapes already drawn keep theirs.
 */
export class ColourFeature implements WorkFeature {
  readonly name = 'colours';
  private screen: WorkCtrl | null = null;

  constructor(private readonly shell: AppCtrl) {}

  install(host: WorkFeatureHost): void {
    this.screen = host.screen;
    host.provide('colorpal', () => this.colorpal());
    host.provide('applycolors', () => this.applycolors());
    host.provide('getColorSettings', () => this.getColorSettings());
  }

  dispose(): void {
    this.screen = null;
  }

  /** Reloads the colours of new shapes and the popup's fields from the store. */
  getColorSettings(): void {
    if (!this.screen) return;
    const stored = this.shell.getFromLocalStorage(KEYS.colorsetting);
    showColorSetting(this.screen.colours, parseColorSetting(stored ?? this.shell.colorsetting));
  }

  /** Opens the colour popup on the stored choice. */
  colorpal(): void {
    if (!this.screen) return;
    this.getColorSettings();
    this.screen.colours.popupOpen = true;
  }

  /** Save: stores the popup's choice, closes it; new shapes take it from now on. */
  applycolors(): void {
    const screen = this.screen;
    if (!screen) return;
    const { transparency, fillcolor, linecolor } = screen.colours;
    const setting = colorSettingFrom(transparency, fillcolor, linecolor);
    this.shell.replaceLocalStorage(KEYS.colorsetting, setting);
    this.shell.colorsetting = setting;
    this.getColorSettings();
    screen.colours.popupOpen = false;
  }
}

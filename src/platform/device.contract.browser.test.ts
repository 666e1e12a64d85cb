/*
 * Runs one set of expectations against three devices: the browser one, the phone one on its
 * plugins' web implementations, and the fake. Each test builds a fresh `Side`, which pairs a
 * device with functions that raise its platform events, so the test bodies stay the same however
 * an event is delivered. The two browser-driven sides share the real window and document and the
 * one Ionic app mounted before the tests. A last test gives the phone device stub plugins and
 * checks which calls reach them, and in what order.
 */
import '@ionic/vue/css/core.css';
import { IonApp, IonicVue } from '@ionic/vue';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { Network } from '@capacitor/network';
import type { Device } from './device';
import { FakeDevice } from './fakes/fakeDevice';
import { NativeDevice } from './native/nativeDevice';
import { WebDevice } from './web/webDevice';

/** A device and the platform events that drive it, as each side delivers them. */
interface Side {
  device: Device;
  ready(): void;
  pressBack(): void;
  resize(): void;
  turn(): void;
  network(online: boolean): void;
  /** Waits until listeners just added or removed are in place. */
  settled(): Promise<unknown>;
  /**
   * How often the app was left since this side was made.
   */
  exits(): number;
  size(): { width: number; height: number };
}

/** The browser's own events; the toolkit turns the document's back key into its prioritised one. */
function browserSide(
  device: Device,
  plugins: () => Promise<unknown> = async () => undefined,
): Side {
  let exits = 0;
  window.addEventListener('mirolane:exit', () => void exits++);
  // A real close could end the page the tests run in, so it does nothing until `afterEach`
  // restores it.
  vi.spyOn(window, 'close').mockImplementation(() => undefined);
  return {
    device,
    ready: () => undefined,
    pressBack: () => document.dispatchEvent(new Event('backbutton')),
    resize: () => window.dispatchEvent(new Event('resize')),
    turn: () => screen.orientation.dispatchEvent(new Event('change')),
    network: (online) => window.dispatchEvent(new Event(online ? 'online' : 'offline')),
    // The plugins' answer comes first, then one timer turn for the promise callbacks that follow
    // from it.
    settled: () => plugins().then(settle),
    exits: () => exits,
    size: () => ({ width: window.innerWidth, height: window.innerHeight }),
  };
}

/**
 * Factories rather than finished sides, so that each test starts with its own device, listeners
 * and exit count.
 */
const SIDES: Array<[string, () => Side]> = [
  ['WebDevice', () => browserSide(new WebDevice())],
  // The phone device on the plugins' web implementations.
  // Their web implementations load on first use; a status query waits for that.
  ['NativeDevice', () => browserSide(new NativeDevice(), () => Network.getStatus())],
  [
    'FakeDevice',
    () => {
      const device = new FakeDevice();
      return {
        device,
        ready: () => device.fireReady(),
        pressBack: () => device.pressBack(),
        resize: () => device.fireResize({ width: 400, height: 700 }),
        turn: () => device.fireOrientationChange(),
        network: (online) => device.fireNetworkChange(online),
        settled: settle,
        exits: () => device.exited,
        size: () => device.size,
      };
    },
  ],
];

/**
 * A zero-delay timer runs after the promise callbacks already queued. The sides above may name
 * this constant before its declaration because they read it only once a test has called their
 * factory.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Whether the toolkit answers the document's back key with its own event yet. */
function toolkitListens(): boolean {
  let heard = false;
  const hear = () => void (heard = true);
  document.addEventListener('ionBackButton', hear);
  // The toolkit answers within this dispatch, so `heard` is already set when the listener is
  // removed on the next step.
  document.dispatchEvent(new Event('backbutton'));
  document.removeEventListener('ionBackButton', hear);
  return heard;
}

beforeAll(async () => {
  // The toolkit listens for the back key once its app element has loaded.
  const host = document.createElement('div');
  // The toolkit's custom elements start only once they are connected to the document.
  document.body.append(host);
  createApp({ render: () => h(IonApp) })
    .use(IonicVue, { hardwareBackButton: true })
    .mount(host);
  // The toolkit loads asynchronously, so the probe is repeated until it is answered; after 5
  // seconds without an answer the setup fails.
  await vi.waitUntil(toolkitListens, { timeout: 5000 });
});

afterEach(() => void vi.restoreAllMocks());

describe.each(SIDES)('the device contract: %s', (_name, make) => {
  it('runs a ready callback once the platform is ready', async () => {
    const side = make();
    const ready = vi.fn();
    side.device.onReady(ready);
    // The callback is registered before this, so the fake has to hold it until ready is fired; the
    // browser sides raise nothing and must run it by themselves.
    side.ready();
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('gives the back key to the highest priority, the later one among equals, until unregistered', async () => {
    const side = make();
    const runs: string[] = [];
    // Four presses, with one action removed after each of the first three: 'later' wins over
    // 'shell' at 100, then 'shell', then 'low' at 50. The fourth finds no action left and adds
    // nothing.
    const offs = [
      side.device.onBackKey(100, () => runs.push('shell')),
      side.device.onBackKey(50, () => runs.push('low')),
      side.device.onBackKey(100, () => runs.push('later')),
    ];
    side.pressBack();
    // The toolkit may still be finishing one back key when the next arrives, so each press gets a
    // timer turn of its own.
    await settle();
    offs[2]();
    side.pressBack();
    await settle();
    offs[0]();
    side.pressBack();
    await settle();
    offs[1]();
    side.pressBack();
    await settle();
    expect(runs).toEqual(['later', 'shell', 'low']);
  });

  it('tells resizes and turns to their listeners until they unsubscribe, and the size now', () => {
    const side = make();
    const resized = vi.fn();
    const turned = vi.fn();
    const offResize = side.device.onResize(resized);
    const offTurn = side.device.onOrientationChange(turned);
    side.resize();
    side.turn();
    expect(side.device.windowSize()).toEqual(side.size());
    offResize();
    offTurn();
    // The second round comes after unsubscribing, so both counts must stay at 1.
    side.resize();
    side.turn();
    expect([resized.mock.calls.length, turned.mock.calls.length]).toEqual([1, 1]);
  });

  it('tells the network going and coming back until the listener unsubscribes', async () => {
    const side = make();
    const heard: boolean[] = [];
    const off = side.device.onNetworkChange!((online) => heard.push(online));
    // A plugin may attach its listener asynchronously; an event raised before that would go
    // unheard.
    await side.settled();
    side.network(false);
    side.network(true);
    off();
    // The removal has to be in place as well, or the last event could add a third entry.
    await side.settled();
    side.network(false);
    expect(heard).toEqual([false, true]);
  });

  it('leaves the app when asked', () => {
    const side = make();
    side.device.exitApp();
    // Nothing is awaited here, so the exit has to be signalled before `exitApp` returns.
    expect(side.exits()).toBe(1);
  });
});

describe('the phone device beyond the contract', () => {
  it('takes the back key from the web view, and exits and hides the status bar through the plugins', async () => {
    const calls: string[] = [];
    const device = new NativeDevice({
      app: {
        addListener: (async (event: string) => {
          calls.push(`listen ${event}`);
          return { remove: async () => undefined };
        }) as never,
        exitApp: async () => void calls.push('exit'),
      },
      systemBars: { hide: async (options) => void calls.push(`hide ${options?.bar}`) },
      network: {
        addListener: (async () => ({ remove: async () => undefined })) as never,
      },
    });
    await device.hideStatusBar();
    device.exitApp();
    // `exitApp` returns no promise to await, so a timer turn lets the plugin call arrive.
    await settle();
    // The back key is listened for although the test registers no back-key action, and before the
    // first method call is recorded.
    expect(calls).toEqual(['listen backButton', 'hide StatusBar', 'exit']);
  });
});

// A screen kept out of the app's start: drawn once its code is in, at once when it was preloaded,
// with a way back when its code does not arrive, and preloaded one screen after another.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';

import { laterScreen, preloadWhenIdle } from './later-screen';

/** A screen's code whose arrival the test decides. */
function heldCode(label: string) {
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const Drawn = () => <Text>{label}</Text>;
  const load = jest.fn(
    () =>
      new Promise<typeof Drawn>((resolve, reject) => {
        pending.push({ resolve: () => resolve(Drawn), reject });
      }),
  );
  return {
    load,
    arrive: () => pending.shift()!.resolve(),
    fail: () => pending.shift()!.reject(new Error('chunk not reached')),
  };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a screen loaded later', () => {
  it('drawn before its code arrives, it shows once the code is in, loaded once', async () => {
    const code = heldCode('FACTURAS');
    const Screen = laterScreen(code.load);
    await render(<Screen />);
    expect(screen.queryByText('FACTURAS')).toBeNull();
    code.arrive();
    expect(await screen.findByText('FACTURAS')).toBeTruthy();
    await Screen.preload();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('preloaded, it is drawn in its first render', async () => {
    const code = heldCode('PAGOS');
    const Screen = laterScreen(code.load);
    const preloaded = Screen.preload();
    code.arrive();
    await preloaded;
    const commits = jest.fn();
    await render(
      <Profiler id="screen" onRender={commits}>
        <Screen />
      </Profiler>,
    );
    // No wait of a frame: the screen is in the very commit that mounts it.
    expect(screen.getByText('PAGOS')).toBeTruthy();
    expect(commits).toHaveBeenCalledTimes(1);
  });

  it('whose code does not arrive offers "Reintentar", which loads it again and draws it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const code = heldCode('SOPORTE');
    const Screen = laterScreen(code.load);
    await render(<Screen />);
    code.fail();
    expect(await screen.findByText(CONNECTION_FAILED_MESSAGE)).toBeTruthy();
    await fireEvent.press(screen.getByText('Reintentar'));
    await flush();
    code.arrive();
    expect(await screen.findByText('SOPORTE')).toBeTruthy();
    expect(code.load).toHaveBeenCalledTimes(2);
  });
});

describe('preloading while idle', () => {
  it('loads the screens one after another, and goes on past one that fails', async () => {
    const codes = [heldCode('A'), heldCode('B'), heldCode('C')];
    const screens = codes.map((code) => laterScreen(code.load));
    preloadWhenIdle(screens);
    await flush();
    expect(codes.map((code) => code.load.mock.calls.length)).toEqual([1, 0, 0]);
    codes[0]!.fail();
    await flush();
    await flush();
    expect(codes.map((code) => code.load.mock.calls.length)).toEqual([1, 1, 0]);
    codes[1]!.arrive();
    await flush();
    await flush();
    expect(codes.map((code) => code.load.mock.calls.length)).toEqual([1, 1, 1]);
    codes[2]!.arrive();
    // The one that failed is loaded again when it is next asked for.
    const again = screens[0]!.preload();
    codes[0]!.arrive();
    await again;
    expect(codes[0]!.load).toHaveBeenCalledTimes(2);
  });

  it('stops once the page that asked for it is gone', async () => {
    const codes = [heldCode('A'), heldCode('B')];
    const stop = preloadWhenIdle(codes.map((code) => laterScreen(code.load)));
    await flush();
    stop();
    codes[0]!.arrive();
    await flush();
    await flush();
    expect(codes[1]!.load).not.toHaveBeenCalled();
  });
});

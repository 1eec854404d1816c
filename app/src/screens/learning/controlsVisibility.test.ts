import { ControlsVisibility } from './controlsVisibility';

describe('the overlay controls', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const setUp = () => {
    const changes = jest.fn();
    return { controls: new ControlsVisibility(changes), changes };
  };

  test('hide 2 s after Play while playing, reappear on a tap, and stay while paused', () => {
    const { controls } = setUp();
    let playing = true;
    controls.afterPlay(() => playing);
    jest.advanceTimersByTime(1999);
    expect(controls.visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(controls.visible).toBe(false);

    controls.tapNormal(() => playing);
    expect(controls.visible).toBe(true);
    jest.advanceTimersByTime(2000);
    expect(controls.visible).toBe(false);

    playing = false;
    controls.tapNormal(() => playing);
    controls.afterPause();
    jest.advanceTimersByTime(10_000);
    expect(controls.visible).toBe(true);
  });

  test('a Play that is paused again before the timer fires keeps them shown', () => {
    const { controls } = setUp();
    let playing = true;
    controls.afterPlay(() => playing);
    playing = false;
    jest.advanceTimersByTime(2000);
    expect(controls.visible).toBe(true);
  });

  test('in full screen a tap shows them for 3 s, and a second tap hides them at once', () => {
    const { controls } = setUp();
    controls.visible = false;
    controls.tapFullScreen(() => true);
    expect(controls.visible).toBe(true);
    jest.advanceTimersByTime(1000);
    controls.tapFullScreen(() => true);
    expect(controls.visible).toBe(false);
    jest.advanceTimersByTime(5000);
    expect(controls.visible).toBe(false);

    controls.tapFullScreen(() => true);
    jest.advanceTimersByTime(2500);
    controls.speedChosenInFullScreen(() => true);
    jest.advanceTimersByTime(2500);
    expect(controls.visible).toBe(true);
    jest.advanceTimersByTime(500);
    expect(controls.visible).toBe(false);
  });

  test('a timer that fires after the screen closed changes nothing', () => {
    const { controls, changes } = setUp();
    controls.afterPlay(() => true);
    controls.dispose();
    jest.advanceTimersByTime(5000);
    expect(controls.visible).toBe(true);
    expect(changes).not.toHaveBeenCalled();
  });
});

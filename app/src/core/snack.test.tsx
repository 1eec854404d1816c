import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackHost, useSnack } from './snack';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Trigger({ message, duration }: { message: string; duration?: number }) {
  const show = useSnack();
  return (
    <Pressable onPress={() => show(message, duration)}>
      <Text>show {message}</Text>
    </Pressable>
  );
}

function renderHost(children: React.ReactNode) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <SnackHost>{children}</SnackHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Time passes frame by frame, so the bar's show and hide animations run their course. */
function advance(ms: number) {
  for (let passed = 0; passed < ms; passed += 16)
    act(() => jest.advanceTimersByTime(Math.min(16, ms - passed)));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a message shows for 4 seconds by default', () => {
  renderHost(<Trigger message="Saved" />);
  fireEvent.press(screen.getByText('show Saved'));
  advance(3900);
  expect(screen.getByText('Saved')).toBeTruthy();
  advance(1000);
  expect(screen.queryByText('Saved')).toBeNull();
});

test('the newest message replaces the shown one and gets its own full time', () => {
  renderHost(
    <>
      <Trigger message="First" />
      <Trigger message="Second" duration={2000} />
    </>,
  );
  fireEvent.press(screen.getByText('show First'));
  advance(3000);
  fireEvent.press(screen.getByText('show Second'));
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.getByText('Second')).toBeTruthy();
  advance(1500);
  expect(screen.getByText('Second')).toBeTruthy();
  advance(1000);
  expect(screen.queryByText('Second')).toBeNull();
});

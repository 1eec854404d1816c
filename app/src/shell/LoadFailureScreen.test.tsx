import { fireEvent, render, screen } from '@testing-library/react-native';

import { LoadFailureScreen } from './LoadFailureScreen';

test('a screen that failed to draw offers the offline text and a retry', () => {
  const retry = jest.fn();
  render(<LoadFailureScreen retry={retry} />);
  expect(screen.getByText('You appear to be offline. Check your connection and try again.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // Off the web nothing is fetched again, so the boundary simply draws its children once more.
  expect(retry).toHaveBeenCalledTimes(1);
});

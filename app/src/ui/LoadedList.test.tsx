import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LoadedList } from './LoadedList';

type State = { loading: boolean; error: string | null; data: string[] | null };

function draw(state: State, reload = jest.fn()) {
  render(
    <PaperProvider>
      <LoadedList
        load={{ ...state, reload }}
        empty={{ title: 'No orders yet', message: 'Orders appear here.', icon: 'receipt' }}
        renderItem={(item) => <Text>{item}</Text>}
      />
    </PaperProvider>,
  );
  return reload;
}

describe('the loaded-list chain', () => {
  test.each<[string, State, string]>([
    [
      'loading, even with old records (a pull-to-refresh)',
      { loading: true, error: null, data: ['old'] },
      'Loading',
    ],
    ['empty', { loading: false, error: null, data: [] }, 'No orders yet'],
    ['records', { loading: false, error: null, data: ['Order #1', 'Order #2'] }, 'Order #2'],
  ])('%s', (_name, state, shown) => {
    draw(state);
    expect(screen.queryByText(shown) ?? screen.queryByLabelText(shown)).toBeTruthy();
    if (state.loading) expect(screen.queryByText('old')).toBeNull();
  });

  test('a failure shows its text and "Try again" loads again', () => {
    const reload = draw({ loading: false, error: 'You appear to be offline.', data: null });
    expect(screen.getByText('You appear to be offline.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

import { render, screen, userEvent } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { GradientButton, type GradientButtonProps } from './GradientButton';

function renderButton(props: GradientButtonProps) {
  render(
    <PaperProvider theme={MD3LightTheme}>
      <GradientButton {...props} />
    </PaperProvider>,
  );
  const button = screen.getByRole('button', { name: props.label });
  return { button, style: StyleSheet.flatten(button.props.style) as Record<string, unknown> };
}

describe('GradientButton', () => {
  beforeAll(() => MaterialCommunityIcons.loadFont());

  test.each([
    ['idle', false],
    ['busy', true],
  ])('without an action it is flat grey with no shadow (%s)', (_, busy) => {
    const { button, style } = renderButton({ label: 'Save', busy });
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(0);
    expect(style.backgroundColor).toBe(MD3LightTheme.colors.surfaceDisabled);
    expect(style.boxShadow).toBeUndefined();
    expect(button).toBeDisabled();
  });

  test('with an action it draws the primary-to-secondary gradient and runs the action', async () => {
    const onPress = jest.fn();
    const { button, style } = renderButton({ label: 'Save', busy: false, onPress });
    const [gradient] = screen.UNSAFE_getAllByType(LinearGradient);
    expect(gradient?.props.colors).toEqual([MD3LightTheme.colors.primary, MD3LightTheme.colors.secondary]);
    expect(style.boxShadow).toEqual(expect.stringContaining('0px 8px 20px'));
    await userEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('busy keeps the gradient and shadow, shows the spinner and ignores presses', async () => {
    const onPress = jest.fn();
    const { button, style } = renderButton({ label: 'Save', busy: true, onPress, testID: 'save' });
    expect(screen.UNSAFE_getAllByType(LinearGradient)).toHaveLength(1);
    expect(style.boxShadow).toEqual(expect.stringContaining('0px 8px 20px'));
    expect(screen.getByTestId('save-spinner')).toBeTruthy();
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

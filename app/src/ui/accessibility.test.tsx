import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Animated, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Accordion } from './Accordion';
import { CheckRow } from './CheckRow';
import { CoursePicture } from './CoursePicture';
import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';
import { FormField } from './FormField';
import { GradientButton } from './GradientButton';
import { MeaningfulIcon, paperSettings } from './icons';
import { _InfoPill as InfoPill } from './InfoPill';
import { SkeletonList } from './SkeletonList';
import { TabStrip } from './TabStrip';
import { TopBar } from './TopBar';
import { _brandColor } from './brandColor';
import { buildThemes } from './theme';

const theme = buildThemes(_brandColor('#843b87'), _brandColor('#e45787')).light;

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function draw(ui: ReactElement) {
  render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {ui}
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Every glyph of the icon font on screen, as the host text that draws it. */
function glyphs(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node) =>
      (node.type as unknown) === 'Text' &&
      (StyleSheet.flatten(node.props.style) as { fontFamily?: string } | undefined)?.fontFamily ===
        'material-community',
  );
}

describe('what screen readers get from the common components', () => {
  beforeAll(() => MaterialCommunityIcons.loadFont());

  test.each<[string, ReactElement]>([
    ['a button with its arrow', <GradientButton key="b" label="Sign in" busy={false} onPress={() => {}} />],
    [
      'an empty state',
      <EmptyState key="e" title="No orders yet" message="Orders appear here." icon="receipt" />,
    ],
    [
      'an error state and its retry button',
      <ErrorState key="r" message="You appear to be offline." onRetry={() => {}} />,
    ],
    ['an info pill', <InfoPill key="p" icon="clock-outline" label="12 lessons" />],
    ['a field with its icon', <FormField key="f" label="Password" icon="lock-outline" value="" />],
    ['a top bar with its back control', <TopBar key="t" onBack={() => {}} />],
    ['a radio row', <CheckRow key="c" kind="radio" label="Either thumb" checked onToggle={() => {}} />],
  ])('%s: the icons are decoration, hidden from screen readers', (_, ui) => {
    draw(ui);
    const drawn = glyphs();
    expect(drawn.length).toBeGreaterThan(0);
    for (const glyph of drawn) expect(isHiddenFromAccessibility(glyph)).toBe(true);
  });

  test('the labelled controls keep their names once their icons are hidden', () => {
    draw(
      <>
        <GradientButton label="Sign in" busy={false} onPress={() => {}} />
        <ErrorState message="You appear to be offline." onRetry={() => {}} />
        <InfoPill icon="clock-outline" label="12 lessons" />
        <TopBar onBack={() => {}} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByText('12 lessons')).toBeTruthy();
  });

  test('a field is named by its label, and its icon is no stop for the keyboard', () => {
    draw(<FormField label="Email or mobile" icon="account-outline" value="" />);
    expect(screen.getByLabelText('Email or mobile')).toBeTruthy();
    const adornment = screen.getByTestId('left-icon-adornment', { includeHiddenElements: true });
    expect(adornment).toHaveProp('tabIndex', -1);
    expect(isHiddenFromAccessibility(adornment)).toBe(true);
  });

  test('an icon that means something is one image with its label', () => {
    draw(<MeaningfulIcon source="lock-outline" size={18} label="Locked" />);
    expect(screen.getByRole('img', { name: 'Locked' })).toBeTruthy();
    for (const glyph of glyphs()) expect(isHiddenFromAccessibility(glyph)).toBe(true);
  });

  test('the loading placeholder is announced as loading', () => {
    draw(<SkeletonList count={2} />);
    expect(screen.getByLabelText('Loading')).toHaveProp('role', 'progressbar');
  });

  test.each([
    ['named by its course', 'Computer Fundamentals', true],
    ['without a name, decoration', '', false],
  ])('a course picture %s', (_, label, announced) => {
    draw(
      <CoursePicture url="https://cdn.example.in/a.png" iconSizes={[46, 42]} label={label || undefined} />,
    );
    const picture = screen.getByTestId('course-picture');
    expect(picture).toHaveProp('accessibilityLabel', label);
    expect(picture).toHaveProp('accessible', announced);
    for (const glyph of glyphs()) expect(isHiddenFromAccessibility(glyph)).toBe(true);
  });

  test('a check row is one checkbox with its state, and the box it draws says nothing', () => {
    const onToggle = jest.fn();
    draw(
      <CheckRow
        label="WhatsApp updates"
        description="Optional messages."
        checked={false}
        onToggle={onToggle}
      />,
    );
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    fireEvent.press(screen.getByRole('checkbox', { name: 'WhatsApp updates', checked: false }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    for (const glyph of glyphs()) expect(isHiddenFromAccessibility(glyph)).toBe(true);
  });

  test('a radio row says it is chosen, and a disabled one takes no presses', () => {
    const onToggle = jest.fn();
    draw(<CheckRow kind="radio" label="Either thumb" checked disabled onToggle={onToggle} />);
    const radio = screen.getByRole('radio', { name: 'Either thumb', checked: true });
    expect(radio).toBeDisabled();
    fireEvent.press(radio);
    expect(onToggle).not.toHaveBeenCalled();
  });

  test('an accordion header says whether it is open, and opening it shows what it holds', () => {
    draw(
      <Accordion title="Inside the Computer" background="#ffffff" chevronColor="#444444">
        <GradientButton label="Parts of a computer" busy={false} onPress={() => {}} />
      </Accordion>,
    );
    expect(screen.queryByText('Parts of a computer')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Inside the Computer', expanded: false }));
    expect(screen.getByRole('button', { name: 'Inside the Computer', expanded: true })).toBeTruthy();
    expect(screen.getByText('Parts of a computer')).toBeTruthy();
    for (const glyph of glyphs()) expect(isHiddenFromAccessibility(glyph)).toBe(true);
  });

  test('each tab of a tab strip shows its label once to screen readers', () => {
    const routes = [
      { key: 'overview', title: 'Overview' },
      { key: 'content', title: 'Content' },
    ];
    draw(
      <TabStrip
        navigationState={{ index: 1, routes }}
        position={new Animated.Value(1)}
        layout={{ width: 390, height: 800 }}
        jumpTo={() => {}}
      />,
    );
    for (const title of ['Overview', 'Content']) {
      expect(screen.getAllByText(title)).toHaveLength(1);
      expect(screen.getByRole('tab', { name: title })).toBeTruthy();
    }
    expect(screen.getByRole('tab', { name: 'Content', selected: true })).toBeTruthy();
  });
});

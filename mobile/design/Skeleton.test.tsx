/*
 * Checks that the phone and browser placeholder blocks pulse between opacity 1 and 0.55, hold
 * still under reduced motion and are hidden from screen readers. Timers are faked, so each test
 * moves the clock by hand and reads the opacity of the rendered root. The reads build on one
 * another, as every helper call goes on from where the last one left the clock.
 */
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Skeleton } from './Skeleton';
import { Skeleton as SkeletonWeb } from './Skeleton.web';
import { SkeletonRow } from './SkeletonRow';

/**
 * Jest hoists `jest.mock` above the declarations, and its factory may use outside variables only
 * if their name starts with `mock`. The flag is read when the hook is called, so a test sets it
 * before rendering.
 */
const mockMotion = { reduced: false };
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  // Everything but `useReducedMotion` stays real; `__esModule` keeps the default import working.
  return { __esModule: true, ...actual, default: actual.default, useReducedMotion: () => mockMotion.reduced };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Without this reset, the tests after the reduced-motion one would find no pulse.
  mockMotion.reduced = false;
});

function opacityAfter(ms: number): number {
  act(() => jest.advanceTimersByTime(ms));
  return getAnimatedStyle(screen.root).opacity as number;
}

describe('Skeleton', () => {
  it('pulses from full opacity to 0.55 in 800 ms and back', () => {
    render(<Skeleton />);
    expect(getAnimatedStyle(screen.root).opacity).toBe(1);
    expect(opacityAfter(400)).toBeLessThan(1);
    expect(opacityAfter(400)).toBeCloseTo(0.55);
    // The clock goes from 800 to 1600 ms here. A repeat that restarted instead of reversing would
    // read 0.55 again at this point.
    expect(opacityAfter(800)).toBeCloseTo(1);
    expect(opacityAfter(800)).toBeCloseTo(0.55);
  });

  it('stays still at full opacity when the phone asks for less motion', () => {
    mockMotion.reduced = true;
    render(<Skeleton />);
    for (const ms of [0, 400, 400, 800]) expect(opacityAfter(ms)).toBe(1);
  });

  it.each([
    ['a block', <Skeleton key="s" />],
    ['a row', <SkeletonRow key="r" />],
  ])('hides %s from the screen reader', (_, element) => {
    render(element);
    expect(isHiddenFromAccessibility(screen.root)).toBe(true);
  });
});

// The browser's twin pulses on React Native's Animated, with the same rhythm and the same
// respect for "reduce motion".
describe('Skeleton on the web', () => {
  const opacityWebAfter = (ms: number) => {
    act(() => jest.advanceTimersByTime(ms));
    // React Native's Animated puts the current value in the rendered style, so it is read there
    // and not through Reanimated's helper.
    return StyleSheet.flatten(screen.root.props.style).opacity as number;
  };

  it('pulses from full opacity to 0.55 in 800 ms and back', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    render(<SkeletonWeb />);
    // The setting arrives through a promise. This empty async `act` lets it settle before the
    // clock moves.
    await act(async () => {});
    expect(opacityWebAfter(0)).toBe(1);
    expect(opacityWebAfter(400)).toBeLessThan(1);
    expect(opacityWebAfter(400)).toBeCloseTo(0.55);
    expect(opacityWebAfter(800)).toBeCloseTo(1);
    expect(opacityWebAfter(800)).toBeCloseTo(0.55);
  });

  it('stays still at full opacity when the browser asks for less motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<SkeletonWeb />);
    await act(async () => {});
    for (const ms of [0, 400, 400, 800]) expect(opacityWebAfter(ms)).toBe(1);
    expect(isHiddenFromAccessibility(screen.root)).toBe(true);
  });
});

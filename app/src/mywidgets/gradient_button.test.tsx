/*
 * Renders GradientButton and checks which colours reach the gradient and whether a press reaches
 * the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { myAccentColor, myPrimaryColor } from '../utils/mycontant';
import { GradientButton } from './gradient_button';

describe('GradientButton', () => {
  it.each([
    [
      'without a top colour: the same blue at both ends',
      undefined,
      [myPrimaryColor, myAccentColor],
    ],
    ['with a top colour: that colour down to the accent', '#43A047', ['#43A047', myAccentColor]],
  ])('%s', (_case, topColor, colors) => {
    render(<GradientButton text="Go" topColor={topColor} onPressed={() => undefined} />);
    // Looks the gradient up by component type, since its colours are visible only in its props.
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(colors);
  });

  it('runs its action when tapped, not while disabled', () => {
    const action = jest.fn();
    const { rerender } = render(<GradientButton text="Go" onPressed={action} />);
    fireEvent.press(screen.getByText('Go'));
    expect(action).toHaveBeenCalledTimes(1);
    // The mock is kept across the rerender, so a count still at 1 after the second press shows
    // that the disabled button ignored it.
    rerender(<GradientButton text="Go" onPressed={action} disabled />);
    fireEvent.press(screen.getByText('Go'));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

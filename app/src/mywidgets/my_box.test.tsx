/*
 * Checks that an amount field keeps just the digits of its input, and that cells redraw
 * independently of one another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { View } from 'react-native';

import { createAmountCells, MyBox } from './my_box';

describe('MyBox', () => {
  // The decimal point goes like any other non-digit, so 1,000.50 becomes 100050.
  it.each([
    ['letters typed', 'abc', ''],
    ['letters among digits', '1a2b3', '123'],
    ['a pasted amount with blanks and sign', ' -1,000.50 Rs', '100050'],
    ['digits only', '250', '250'],
  ])('keeps only digits: %s', (_case, typed, shown) => {
    const [cell] = createAmountCells(1);
    render(<MyBox label="7" cell={cell!} />);
    fireEvent.changeText(screen.getByLabelText('Amount 7'), typed);
    expect(screen.getByLabelText('Amount 7').props.value).toBe(shown);
    // The cell must hold the filtered text too, not only the field.
    expect(cell!.text).toBe(shown);
  });

  it('typing in one cell redraws only that cell; a write from outside shows in its field', () => {
    const cells = createAmountCells(3);
    const draws = [0, 0, 0];
    render(
      <View>
        {cells.map((cell, i) => (
          <Profiler key={i} id={`cell ${i}`} onRender={() => void draws[i]!++}>
            <MyBox label={`0${i}`} cell={cell} leftView={false} />
          </Profiler>
        ))}
      </View>,
    );
    // Taken after mounting, so the checks count further draws, however many mounting took.
    const first = [...draws];
    fireEvent.changeText(screen.getByLabelText('Amount 01'), '5');
    expect(draws).toEqual([first[0], first[1]! + 1, first[2]]);

    // `5x` filters down to the `5` already held, so nothing changes and no draw follows.
    fireEvent.changeText(screen.getByLabelText('Amount 01'), '5x');
    expect(draws[1]).toBe(first[1]! + 1);

    // The board writes quick-fill results straight into the cells.
    act(() => cells[2]!.set('40'));
    expect(screen.getByLabelText('Amount 02').props.value).toBe('40');
    // The write to cell 2 must not redraw cell 0.
    expect(draws[0]).toBe(first[0]);
  });
});

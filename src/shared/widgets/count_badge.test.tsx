/*
 * Checks the capping rule on the text function directly, then renders the component to show that
 * it draws nothing for a null text and the capped text otherwise.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CountBadge, countBadgeText } from '@shared/widgets/count_badge';

describe('CountBadge', () => {
  it.each([
    [null, 99, null],
    [undefined, 99, null],
    [0, 99, null],
    [-3, 99, null],
    [Number.NaN, 99, null],
    [1, 99, '1'],
    [99, 99, '99'],
    [100, 99, '99+'],
    [12, 9, '9+'],
  ])('count %s with maximum %s reads %s', (count, max, text) => {
    expect(countBadgeText(count, max)).toBe(text);
  });

  it('renders nothing without a count and the capped count otherwise', () => {
    const { container } = render(<CountBadge count={0} />);
    expect(container).toBeEmptyDOMElement();
    // This render gets its own container beside the empty one; 250 is above the default maximum 99
    // and reads "99+".
    render(<CountBadge count={250} />);
    expect(screen.getByTestId('count-badge')).toHaveTextContent('99+');
  });
});

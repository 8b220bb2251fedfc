/*
 * Checks backButtonOptions for phones and for the browser; the browser cases render the element
 * from headerLeft on its own, with no navigation container, so useNavigation is replaced by a stub
 * whose goBack is one shared mock, cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { backButtonOptions } from './backButton';

const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

beforeEach(() => mockGoBack.mockClear());

test.each(['android', 'ios'] as const)(
  '%s keeps the system back button, titled in the app language',
  (os) => {
    expect(backButtonOptions(os)).toEqual({ headerBackTitle: 'Back' });
  },
);

describe('in the browser', () => {
  const headerLeft = backButtonOptions('web').headerLeft!;

  test('the back button is named "Back", not after the screen below, and goes back', async () => {
    // The label carries the name of the screen below; WebBackButton does not read it, so neither
    // the text nor the accessible name may contain it.
    await render(<>{headerLeft({ canGoBack: true, tintColor: 'white', label: 'Corvalo' })}</>);
    const button = screen.getByRole('button', { name: 'Back' });
    expect(screen.queryByLabelText(/Corvalo/)).toBeNull();
    await fireEvent.press(button);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  test('nothing to go back to: no button', async () => {
    await render(<>{headerLeft({ canGoBack: false })}</>);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

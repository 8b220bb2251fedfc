import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { restoreBrand, useBrand } from '../../navigation/testing/brands';
import { TermsNoticeView } from './TermsNoticeView';

afterEach(restoreBrand);

test('the main product links to its terms and privacy pages only', async () => {
  await render(<TermsNoticeView />);
  expect(screen.getAllByRole('link')).toHaveLength(2);
  expect(screen.queryByTestId('brandTermsLink')).toBeNull();
  expect(screen.getByText(/By signing up, you accept the/).props.children).toContain('.');
});

test("a brand build adds the brand's terms with the company", async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  useBrand('alpentrail');
  await render(<TermsNoticeView />);
  expect(screen.getAllByRole('link')).toHaveLength(3);
  expect(screen.getByText(/as well as the/)).toHaveTextContent(
    'By signing up, you accept the terms of use and privacy policy, as well as the terms of use of Alpentrail Events GmbH.',
  );
  fireEvent.press(screen.getByTestId('brandTermsLink'));
  expect(openURL).toHaveBeenCalledWith('https://live.alpentrail.example/terms');
  fireEvent.press(screen.getByTestId('termsLink'));
  expect(openURL).toHaveBeenLastCalledWith('https://www.corvalo.com/terms-of-use');
});

/*
 * Checks when TabRow shows its arrow and which way it points. The test renderer computes no
 * layout, so showRow feeds in the row's and content's widths by hand, and scrollTo reports an
 * offset the same way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TabRow } from './SectionHeader';

const TABS = ['FAVORITE', 'CURRENT', 'FUTURE', 'PAST'] as const;

async function showRow(viewWidth: number, contentWidth: number) {
  await render(<TabRow sectionKey="FAVORITE" tabs={TABS} onTab={jest.fn()} />);
  const scroller = screen.getByTestId('eventListTabs-FAVORITE');
  await act(async () => {
    fireEvent(scroller, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: viewWidth, height: 44 } },
    });
    fireEvent(scroller, 'contentSizeChange', contentWidth, 44);
  });
  return scroller;
}

const scrollTo = (scroller: ReturnType<typeof screen.getByTestId>, x: number) =>
  act(async () => fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x, y: 0 } } }));

const arrow = () => screen.queryByTestId('eventListTabsMore-FAVORITE');
/**
 * Hidden elements are included because the icon carrying these test ids is aria-hidden.
 */
const pointsTo = () =>
  ['After', 'Before'].filter(
    (where) =>
      screen.queryByTestId(`eventListTabsMore${where}`, { includeHiddenElements: true }) !== null,
  );

// In the second case 0.5 pixels are hidden, which is within the slack of 1.
test.each([
  ['fit the row', 300, 300],
  ['fit with a pixel to spare', 300, 300.5],
])('tabs that %s show no arrow', async (_case, view, content) => {
  await showRow(view, content);
  expect(arrow()).toBeNull();
});

// 420 - 250 leaves 170 to scroll, so offset 170 is the end. At 80 tabs are hidden on both sides,
// and forward wins.
test('tabs beyond the edge show an arrow that says so, pointing where the rest lies', async () => {
  const scroller = await showRow(250, 420);
  expect(arrow()).toBeTruthy();
  expect(screen.getByLabelText('More tabs')).toBeTruthy();
  expect(pointsTo()).toEqual(['After']);

  await scrollTo(scroller, 170);
  expect(pointsTo()).toEqual(['Before']);

  await scrollTo(scroller, 80);
  expect(pointsTo()).toEqual(['After']);
});

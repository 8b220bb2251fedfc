/*
 * Exercises the menu from its closed button to the chosen action, on a two-item sample whose
 * actions push their names to a shared list. The tests mostly read two things: the items on show,
 * which tell whether the menu is open, and the list, which tells what ran and how often.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { PopupMenu, PopupMenuItem } from './PopupMenu';
import { chooseItem, openModal, requestClose } from './testing/popupMenu';

const chosen: string[] = [];

function Menu() {
  return (
    <PopupMenu testID="menu" label="Event menu" button={<Text>≡</Text>}>
      {['Share', 'Favorite'].map((name) => (
        <PopupMenuItem
          key={name}
          label={name}
          testID={`menu-${name}`}
          onPress={() => chosen.push(name)}
        >
          <Text>{name}</Text>
        </PopupMenuItem>
      ))}
    </PopupMenu>
  );
}

async function openMenu() {
  await render(<Menu />);
  await fireEvent.press(screen.getByTestId('menu'));
}

/**
 * queryAll returns an empty list where getAll would throw, so [] can stand for a closed menu.
 */
const itemNames = () =>
  screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);

beforeEach(() => {
  // Emptied in place, since the items' handlers push to this same array; otherwise names from one
  // test would show up in the next.
  chosen.length = 0;
});

test('a closed menu shows only its named button; pressing it opens the named menu', async () => {
  await render(<Menu />);
  const button = screen.getByTestId('menu');
  expect(button.props.accessibilityRole).toBe('button');
  expect(button.props.accessibilityLabel).toBe('Event menu');
  expect(itemNames()).toEqual([]);

  await fireEvent.press(button);
  expect(itemNames()).toEqual(['Share', 'Favorite']);
  const menu = screen.getByTestId('menu-items');
  expect([menu.props.role, menu.props['aria-label']]).toEqual(['menu', 'Event menu']);
  // The button is looked up again to read its props after the press; Pressable turns aria-expanded
  // into this state.
  expect(screen.getByTestId('menu').props.accessibilityState).toEqual({ expanded: true });
});

test.each([
  ['a tap outside', () => fireEvent.press(screen.getByTestId('menu-outside'))],
  ['the back button or Escape', () => requestClose('menu')],
])('%s closes the menu and chooses nothing', async (_how, close) => {
  await openMenu();
  await close();
  expect(itemNames()).toEqual([]);
  expect(chosen).toEqual([]);
  // It opens again as before.
  await fireEvent.press(screen.getByTestId('menu'));
  expect(itemNames()).toEqual(['Share', 'Favorite']);
});

test('choosing an item closes the menu and runs its action once', async () => {
  await openMenu();
  await chooseItem('menu', 'menu-Share');
  expect(itemNames()).toEqual([]);
  expect(chosen).toEqual(['Share']);
});

test(`on ${Platform.OS} the action runs ${Platform.OS === 'ios' ? 'after' : 'as'} the menu goes`, async () => {
  await openMenu();
  // Taken while the menu is open, because its onDismiss has to be called by hand once the menu has
  // closed.
  const modal = openModal('menu');
  await fireEvent.press(screen.getByTestId('menu-Favorite'));
  expect(itemNames()).toEqual([]);
  if (Platform.OS === 'ios') {
    // A share sheet opened now would be taken down with the closing modal.
    expect(chosen).toEqual([]);
    await act(async () => modal.onDismiss());
  }
  expect(chosen).toEqual(['Favorite']);
});

test('an action chosen just before its screen leaves still runs, once', async () => {
  await openMenu();
  const modal = openModal('menu');
  await fireEvent.press(screen.getByTestId('menu-Favorite'));
  await screen.unmount();
  // Where the action waits for the dismissal, unmounting runs it through the effect's cleanup. The
  // pending slot is emptied before the action runs, so the late onDismiss below finds nothing to
  // repeat.
  expect(chosen).toEqual(['Favorite']);
  modal.onDismiss();
  expect(chosen).toEqual(['Favorite']);
});

test('the menu opens below its button, at its right edge', async () => {
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(300, 20, 44, 44));
  await openMenu();
  const style = StyleSheet.flatten(screen.getByTestId('menu-items').props.style);
  // The button's bottom edge is at 20 + 44 = 64. Its right edge is at 300 + 44 = 344, which in the
  // 750 wide test window leaves 406 to the right.
  expect(style.top).toBe(64);
  expect(style.right).toBe(750 - 344);
});

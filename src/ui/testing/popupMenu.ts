import { act, fireEvent, screen } from '@testing-library/react-native';

import { platformFeatures } from '../../app/platformFeatures';

/** The open menu's modal, as the native side sees it. */
export function openModal(menuTestID: string) {
  let node = screen.getByTestId(`${menuTestID}-outside`).parent;
  while (node && typeof node.props.onRequestClose !== 'function') node = node.parent;
  if (!node) throw new Error(`No modal holds menu ${menuTestID}`);
  return node.props as { onRequestClose(): void; onDismiss(): void };
}

/** The back button (Android) or Escape (the web) on the open menu. */
export async function requestClose(menuTestID: string): Promise<void> {
  const modal = openModal(menuTestID);
  await act(async () => modal.onRequestClose());
}

/**
 * Chooses an item of the open menu; where the action waits for the modal's dismissal, which the
 * test renderer never reports, the report is delivered here as the device would after the menu has gone.
 */
export async function chooseItem(menuTestID: string, itemTestID: string): Promise<void> {
  const modal = openModal(menuTestID);
  await fireEvent.press(screen.getByTestId(itemTestID));
  if (platformFeatures.waitsForModalDismissal) await act(async () => modal.onDismiss());
}

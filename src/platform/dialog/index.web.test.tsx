/*
 * Exercises the web dialogs through their two public parts: showDialog puts a dialog in the queue,
 * and a mounted DialogHost draws the first one. The tests press buttons by their index and watch
 * what the host shows next. The queue belongs to the module and outlives a test's host, so a
 * dialog left open would turn up in the following test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as dialogs from './index.web';

async function mountHost() {
  await render(<dialogs.DialogHost />);
}

// The queue lives as long as the module: every test leaves it empty.
async function drain() {
  // Pressing the first button removes one dialog, and the loop goes on until the host shows none.
  // It needs a mounted host, since it finds dialogs by what is drawn.
  while (screen.queryByTestId('dialog'))
    await fireEvent.press(screen.getByTestId('dialogButton-0'));
}

test('shows nothing until a dialog is asked for', async () => {
  await mountHost();
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('shows title, text and buttons; a press runs its handler and closes it', async () => {
  await mountHost();
  const open = jest.fn();
  // With the host mounted, showDialog makes it render again from outside any event; act lets that
  // render finish before the checks.
  await act(async () =>
    dialogs.showDialog('Corvalo', 'There was a problem', [
      { text: 'Cancel', style: 'cancel', onPress: jest.fn() },
      { text: 'Retry', onPress: open },
    ]),
  );

  const dialog = screen.getByTestId('dialog');
  expect(dialog.props.role).toBe('alertdialog');
  expect(screen.getByTestId('dialogTitle')).toHaveTextContent('Corvalo');
  expect(screen.getByTestId('dialogMessage')).toHaveTextContent('There was a problem');
  expect(screen.getByTestId('dialogButton-0')).toHaveTextContent('Cancel');
  expect(screen.getByTestId('dialogButton-1')).toHaveTextContent('Retry');
  expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();

  await fireEvent.press(screen.getByTestId('dialogButton-1'));
  expect(open).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('a dialog without buttons offers OK and no empty text line', async () => {
  await mountHost();
  await act(async () => dialogs.showDialog('Only a title'));
  // The host leaves the message element out altogether when there is no text, instead of drawing
  // an empty one.
  expect(screen.queryByTestId('dialogMessage')).toBeNull();
  expect(screen.getByTestId('dialogButton-0')).toHaveTextContent('OK');
  expect(screen.queryByTestId('dialogButton-1')).toBeNull();
  await fireEvent.press(screen.getByTestId('dialogButton-0'));
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('dialogs that arrive while one is open wait their turn, in order', async () => {
  await mountHost();
  const first = jest.fn();
  // Both calls run before the host is looked at, so the queue holds First and Second and the host
  // draws the head, First.
  await act(async () => {
    dialogs.showDialog('First', undefined, [{ text: 'Next', onPress: first }]);
    dialogs.showDialog('Second');
  });
  expect(screen.getByTestId('dialogTitle')).toHaveTextContent('First');
  // The press takes First off the queue, which makes Second the head without another showDialog
  // call.
  await fireEvent.press(screen.getByTestId('dialogButton-0'));
  expect(first).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('dialogTitle')).toHaveTextContent('Second');
  await fireEvent.press(screen.getByTestId('dialogButton-0'));
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('a handler that opens a dialog gets it shown next', async () => {
  await mountHost();
  await act(async () =>
    dialogs.showDialog('Ask', undefined, [
      { text: 'Go', onPress: () => dialogs.showDialog('Follow-up') },
    ]),
  );
  // The queue is already empty when the handler runs, so Follow-up becomes its head at once. Were
  // the handler to run first, Follow-up would wait behind Ask.
  await fireEvent.press(screen.getByTestId('dialogButton-0'));
  expect(screen.getByTestId('dialogTitle')).toHaveTextContent('Follow-up');
  await drain();
});

test('a dialog asked for before the host mounts shows once it does', async () => {
  // No act is needed: no host is mounted yet, so nothing renders. The dialog waits in the module's
  // queue, and the host reads it on its first render.
  dialogs.showDialog('Early');
  await mountHost();
  expect(screen.getByTestId('dialogTitle')).toHaveTextContent('Early');
  await drain();
});

/*
 * Mounts the host, queues dialogs through the browser variant's calls, then presses buttons, the
 * backdrop or the modal's close request and checks what stays on screen and which callbacks ran.
 * The queue is module state that outlives a test, so it is emptied after each one. Dialogs are
 * queued inside act, so the host has drawn the new head of the queue before the next query looks
 * for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { DialogHost } from './DialogHost';
import { clearDialogs, queuedDialogs } from './dialogQueue';
import type * as Contract from './dialogs';

// The browser variant fills the queue the host draws from.
const { showActionSheet, showAlert } = jest.requireActual<typeof Contract>('./dialogs.web');

// A dialog left open by one test would otherwise be the oldest in the next test's queue and be
// drawn in place of its own. Inside act, because a host that is still mounted redraws when the
// queue changes.
afterEach(() => act(() => clearDialogs()));

function show(action: () => void) {
  act(action);
}

// The card is marked modal for screen readers, which hides the backdrop from their queries.
const backdrop = () => screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });

describe('the in-app dialog', () => {
  test('shows the alert, and a button closes it before running its action once', () => {
    render(<DialogHost closeLabel="Close" />);
    const queuedDuringAction: number[] = [];
    // Records the queue's length at the moment the action runs, which shows whether the dialog was
    // already removed by then.
    const onPress = jest.fn(() => {
      queuedDuringAction.push(queuedDialogs().length);
    });
    show(() =>
      showAlert({
        title: 'Delete the chat?',
        message: 'It cannot be undone.',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', onPress },
        ],
      }),
    );

    expect(screen.getByTestId('dialog')).toHaveTextContent(
      /Delete the chat\?.*It cannot be undone\./,
    );
    expect(screen.getByTestId('dialog-button-0')).toHaveTextContent('Cancel');
    fireEvent.press(screen.getByTestId('dialog-button-1'));

    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(onPress).toHaveBeenCalledTimes(1);
    // A single 0: the dialog had left the queue when the action ran. Were the action called before
    // the removal, this would be [1].
    expect(queuedDuringAction).toEqual([0]);
  });

  test('gives an alert without buttons a single "OK"', () => {
    render(<DialogHost closeLabel="Close" />);
    show(() => showAlert({ title: 'Saved' }));
    expect(screen.getByTestId('dialog-button-0')).toHaveTextContent('OK');
    // Button ids count up from 0, so a missing index 1 means there is exactly one button.
    expect(screen.queryByTestId('dialog-button-1')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-button-0'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // Android's back button reaches the modal as its close request.
  const closeBy = {
    backdrop: () => fireEvent.press(backdrop()),
    // The modal carries no test id, so it is found by its type; the event name reaches its
    // onRequestClose.
    back: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
  };

  // Leaving cancelable out must act like false. Both ways of closing run the same function in the
  // host, so a refused one has to leave the dialog in place.
  test.each`
    cancelable   | via           | staysOpen
    ${undefined} | ${'backdrop'} | ${true}
    ${false}     | ${'backdrop'} | ${true}
    ${false}     | ${'back'}     | ${true}
    ${true}      | ${'backdrop'} | ${false}
    ${true}      | ${'back'}     | ${false}
  `(
    'an alert with cancelable $cancelable, closed by $via, stays open: $staysOpen',
    ({ cancelable, via, staysOpen }) => {
      render(<DialogHost closeLabel="Close" />);
      const onPress = jest.fn();
      show(() =>
        showAlert({ title: 'Accept the terms', buttons: [{ text: 'OK', onPress }], cancelable }),
      );

      closeBy[via as keyof typeof closeBy]();

      expect(screen.queryByTestId('dialog') !== null).toBe(staysOpen);
      // Holds in the closing rows too: dismissing an alert removes it without standing in for any
      // button, not even a lone OK.
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  // Pairs of test id and accessible name, in the order they are drawn.
  const DIALOG_BUTTONS = [
    ['dialog-button-0', 'Cancel'],
    ['dialog-button-1', 'Delete'],
  ];

  // With cancelable false the backdrop loses its button role, so the same query finds two buttons
  // instead of three.
  test.each`
    cancelable | buttons
    ${true}    | ${[['dialog-backdrop', 'Schließen'], ...DIALOG_BUTTONS]}
    ${false}   | ${DIALOG_BUTTONS}
  `(
    'screen readers find the buttons by their texts, and the backdrop only where it closes (cancelable $cancelable)',
    ({ cancelable, buttons }: { cancelable: boolean; buttons: string[][] }) => {
      // A label unlike the other tests' shows that the backdrop's name comes from the prop.
      render(<DialogHost closeLabel="Schließen" />);
      show(() =>
        showAlert({
          title: 'Delete the chat?',
          buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete' }],
          cancelable,
        }),
      );
      // The backdrop lies outside the card marked modal, so without hidden elements the first row
      // would find two buttons rather than three.
      const found = screen.queryAllByRole('button', { includeHiddenElements: true });
      expect(found).toHaveLength(buttons.length);
      // Order counts here: the backdrop is drawn before the card and so comes first when it is a
      // button.
      found.forEach((button, index) => {
        expect(button).toHaveProp('testID', buttons[index][0]);
        expect(button).toHaveAccessibleName(buttons[index][1]);
      });
    },
  );

  test('shows queued dialogs one after the other, oldest first', () => {
    render(<DialogHost closeLabel="Close" />);
    // Both are queued before the host redraws, so it sees a queue of two and must pick the first.
    show(() => {
      showAlert({ title: 'First' });
      showAlert({ title: 'Second' });
    });
    // Anchored at the start, because the card's text goes on with the button's label after the
    // title.
    expect(screen.getByTestId('dialog')).toHaveTextContent(/^First/);
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByTestId('dialog-button-0'));
    expect(screen.getByTestId('dialog')).toHaveTextContent(/^Second/);
    fireEvent.press(screen.getByTestId('dialog-button-0'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // The first dialog is removed before its action runs, so the new one enters an empty queue and
  // is drawn at once.
  test('a dialog shown from a button action follows the closed one', () => {
    render(<DialogHost closeLabel="Close" />);
    show(() =>
      showAlert({
        title: 'Report the profile?',
        buttons: [{ text: 'Report', onPress: () => showAlert({ title: 'Thank you' }) }],
      }),
    );
    fireEvent.press(screen.getByTestId('dialog-button-0'));
    expect(screen.getByTestId('dialog')).toHaveTextContent(/^Thank you/);
  });

  test('a sheet reports the chosen index, and a tap beside it its cancel index', () => {
    render(<DialogHost closeLabel="Close" />);
    const onSelect = jest.fn();
    const sheet = {
      title: 'Picture',
      options: ['Camera', 'Library', 'Cancel'],
      cancelButtonIndex: 2,
    };

    show(() => showActionSheet(sheet, onSelect));
    expect(screen.getByTestId('dialog-button-1')).toHaveTextContent('Library');
    fireEvent.press(screen.getByTestId('dialog-button-1'));
    expect(screen.queryByTestId('dialog')).toBeNull();

    // The same sheet is queued again, as the first choice removed it; this time it is closed from
    // outside.
    show(() => showActionSheet(sheet, onSelect));
    fireEvent.press(backdrop());
    expect(screen.queryByTestId('dialog')).toBeNull();

    // 1 is the position of Library, 2 the cancel index reported by the backdrop. Each closing
    // reports once.
    expect(onSelect.mock.calls).toEqual([[1], [2]]);
  });

  test('a sheet without a cancel choice stays until an option is chosen', () => {
    render(<DialogHost closeLabel="Close" />);
    const onSelect = jest.fn();
    show(() => showActionSheet({ options: ['Yes', 'No'] }, onSelect));
    // With no index to report, the press must neither close the sheet nor call back with a made-up
    // choice.
    fireEvent.press(backdrop());
    expect(screen.getByTestId('dialog')).toBeOnTheScreen();
    expect(onSelect).not.toHaveBeenCalled();
  });
});

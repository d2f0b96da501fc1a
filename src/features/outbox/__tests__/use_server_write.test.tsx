/*
 * Runs useServerWrite inside a rendered screen and checks what happens to a payment on success, a
 * lost answer, a refusal, being offline, a failed save on the phone and an unmount. Most cases run
 * twice, once with the write sent on the press and once with the amount first asked for in a
 * sheet. renderWrite builds the screen beside an OutboxSender, and both the sender and the outbox
 * reader use the same store, user and base URL. The mocked write takes the place of the server: a
 * test sets its answer first, then presses, then compares the keys the write was called with.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { deferred, sessionOf } from '../../../../jest/test_helpers';
import { renderScreen } from '../../../../jest/test_utils';
import type { RecordPaymentArgs } from '../../../data/mobile_api';
import { MobileApiException } from '../../../data/mobile_api';
import { OutboxStore } from '../../../data/outbox_store';
import type { SheetRetry, SheetSubmission } from '../../shared/sheet_retry';
import { SheetRefusal, SheetSendLater } from '../../shared/sheet_retry';
import { OutboxSender } from '../outbox_context';
import type { WriteSteps } from '../use_server_write';
import { useServerWrite } from '../use_server_write';

const baseUrl = 'http://127.0.0.1:8080/api/mobile/v1';
const session = sessionOf('seller');

type Form = { amount: string };
type Close = (submission: SheetSubmission<RecordPaymentArgs, Form>) => void;

/**
 * The form holds the amount as text and the payment holds it as a number, so '5000' becomes 5000
 * here.
 */
const paymentOf = (form: Form): RecordPaymentArgs => ({
  orderId: 41,
  amount: Number(form.amount),
  method: 'cash',
});

/** A payment sheet as the app's are: the opener sends what it closes with. */
function AmountSheet({ retry, close }: { retry: SheetRetry<Form> | undefined; close: Close }) {
  // useState reads this on mount only: a sheet mounted for a retry starts from the text it was
  // closed with, a first one from '5000'.
  const [amount, setAmount] = useState(retry?.form.amount ?? '5000');
  const form = { amount };
  return (
    <View>
      <SheetRefusal retry={retry} />
      <TextInput value={amount} onChangeText={setAmount} testID="amount" />
      <Pressable onPress={() => close({ value: paymentOf(form), form })} testID="save">
        <Text>Хадгалах</Text>
      </Pressable>
      <SheetSendLater
        retry={retry}
        onPress={() => close({ value: paymentOf(form), form, later: true })}
      />
    </View>
  );
}

type Mode = 'send' | 'open';

/**
 * A screen with one write of a payment: `send` writes the amount at once (as the order form
 * does), `open` asks for it in a sheet first. What the steps do is recorded for the test.
 */
function renderWrite(
  mode: Mode,
  options: { later?: boolean; store?: Pick<OutboxStore, 'load' | 'update'> } = {},
) {
  // Without a store option each render gets a store of its own, so entries kept in one test are
  // not found by the next.
  const { later = true, store = new OutboxStore(undefined, null) } = options;
  const write = jest.fn<Promise<string>, [RecordPaymentArgs, string]>();
  const done = jest.fn();
  const kept = jest.fn();
  // Counting these calls shows whether a retry reused the value made for its key or made another.
  const make = jest.fn(async () => 'байршил');
  function Screen() {
    const { busy, send, open, keep } = useServerWrite();
    const steps: WriteSteps<RecordPaymentArgs, string> = {
      // Order and amount identify the payment here; the method and the notes that prepare adds
      // stay outside the identity.
      keyOf: ({ orderId, amount }) => ({ orderId, amount }),
      // What `keep` makes is taken once per key, as an order's position is.
      prepare: async (payment) => ({ ...payment, notes: await keep(make) }),
      // The key is passed on as the second argument, which is where the keyOf helper below reads
      // it back from the recorded calls.
      send: (payment, key) => write(payment, key),
      done,
      ...(later ? { later: (payment) => ({ kind: 'payment', payment, orderNo: 'SO-41' }) } : {}),
      kept,
    };
    // The promise is dropped, so a press returns while the write may still be out; tests learn its
    // progress from the label and the mocks.
    const press = () =>
      void (mode === 'send'
        ? send(paymentOf({ amount: '5000' }), steps)
        : open<RecordPaymentArgs, Form, string>({
            ...steps,
            render: (retry, close) => <AmountSheet retry={retry} close={close} />,
          }));
    return (
      <Pressable onPress={press} testID="write">
        <Text>{busy ? 'Илгээж байна' : 'Бэлэн'}</Text>
      </Pressable>
    );
  }
  // The api is a bare object cast to fit, with no method to send through. The network never calls
  // the listener it is given, so no connection event sets off a sending of a kept entry before the
  // test reads it.
  const view = renderScreen(
    <>
      <OutboxSender
        api={{ keyLifetimeSeconds: undefined } as never}
        session={session}
        baseUrl={baseUrl}
        store={store}
        network={{ onConnected: () => () => undefined }}
      />
      <Screen />
    </>,
  );
  const { user } = view;
  /** Starts the write: a press, and in a sheet the amount as it stands. */
  const press = async () => {
    await user.press(screen.getByTestId('write'));
    if (mode === 'open') await user.press(await screen.findByTestId('save'));
  };
  /** Sends again after a failure: the reopened sheet's save, or the button again. */
  const retry = async () => {
    // After a failure the sheet has come back by itself, so only its save is pressed; pressing the
    // write button is right only where there is no sheet.
    if (mode === 'open') await user.press(await screen.findByTestId('save'));
    else await press();
  };
  const outbox = () => store.load({ userId: session.userId, baseUrl });
  // Calls count from zero, and a call that was not made gives undefined, so check the number of
  // calls before expecting two keys to be equal.
  const keyOf = (call: number) => write.mock.calls[call]?.[1];
  return { ...view, write, done, kept, make, press, retry, outbox, keyOf };
}

/**
 * No status is passed here, as no answer came, while the refusal below carries 422. That
 * difference decides whether sending later is offered.
 */
const lost = () => new MobileApiException('Сервертэй холбогдож чадсангүй.');
const refused = () => new MobileApiException('Төлбөрийн дүн үлдэгдлээс их байна.', 422);

const modes: Mode[] = ['send', 'open'];

beforeEach(() => jest.useFakeTimers());
// onlineManager is shared by the whole module, so an offline test must not leave it offline for
// the next one. The change is wrapped in act because a mounted component may render again on it.
afterEach(() => {
  act(() => onlineManager.setOnline(true));
  jest.useRealTimers();
});

describe('useServerWrite', () => {
  it.each(modes)(
    '%s: the answer goes to done, and the same payment again is a new write',
    async (mode) => {
      const view = renderWrite(mode);
      view.write.mockResolvedValue('ok');
      await view.press();
      expect(view.done).toHaveBeenCalledWith('ok');
      expect(view.write).toHaveBeenCalledWith(
        { orderId: 41, amount: 5000, method: 'cash', notes: 'байршил' },
        expect.any(String),
      );
      expect(screen.queryByTestId('save')).toBeNull();

      // Same order and amount, yet a new key: the success ended the first one. The notes are made
      // once per key, so make has now run twice.
      await view.press();
      expect(view.write).toHaveBeenCalledTimes(2);
      expect(view.keyOf(1)).not.toBe(view.keyOf(0));
      expect(view.make).toHaveBeenCalledTimes(2);
    },
  );

  it.each(modes)(
    '%s: a lost answer keeps the key, and "Дараа илгээх" keeps the payment under it',
    async (mode) => {
      const view = renderWrite(mode);
      view.write.mockRejectedValue(lost());
      await view.press();
      expect(await screen.findByText('Сервертэй холбогдож чадсангүй.')).toBeOnTheScreen();
      expect(view.done).not.toHaveBeenCalled();

      await view.retry();
      expect(view.write).toHaveBeenCalledTimes(2);
      expect(view.keyOf(1)).toBe(view.keyOf(0));
      // The retry sends what the first attempt made, not a new one.
      expect(view.make).toHaveBeenCalledTimes(1);

      // With 'send' no AmountSheet is rendered, so there the button has to come from outside the
      // sheet defined above.
      await view.user.press(await screen.findByTestId('send-later-button'));
      expect(
        await screen.findByText('Төхөөрөмжид хадгаллаа. Сүлжээ сэргэхэд илгээнэ.'),
      ).toBeOnTheScreen();
      // Taking the rest apart proves that two failed attempts and one press on the button left a
      // single entry, not one per attempt.
      const [entry, ...more] = await view.outbox();
      expect(more).toHaveLength(0);
      expect(entry?.key).toBe(view.keyOf(0));
      expect(entry?.request).toEqual({
        kind: 'payment',
        payment: { orderId: 41, amount: 5000, method: 'cash', notes: 'байршил' },
        orderNo: 'SO-41',
      });
      expect(view.kept).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('save')).toBeNull();

      // Kept: the same payment taken again is another one.
      view.write.mockResolvedValue('ok');
      // This is the third write, index 2; the first two shared the key that went to the outbox
      // with the entry.
      await view.press();
      expect(view.keyOf(2)).not.toBe(view.keyOf(0));
    },
  );

  // The refusal rows keep the default later step, so the button is missing because of the answer
  // itself; the other two rows lose an answer but have no later step.
  it.each<[string, Mode, () => MobileApiException, { later?: boolean }]>([
    ['send: a refusal', 'send', refused, {}],
    ['open: a refusal', 'open', refused, {}],
    ['send: a lost answer of a write the outbox does not take', 'send', lost, { later: false }],
    ['open: a lost answer of a write the outbox does not take', 'open', lost, { later: false }],
  ])('%s is said without "Дараа илгээх"', async (_name, mode, failure, options) => {
    const view = renderWrite(mode, options);
    view.write.mockRejectedValue(failure());
    await view.press();
    expect(await screen.findByText(failure().message)).toBeOnTheScreen();
    expect(screen.queryByTestId('send-later-button')).toBeNull();
    expect(view.done).not.toHaveBeenCalled();
  });

  it('reopens the sheet after a refusal with the amount as typed, and sends the fix anew', async () => {
    const view = renderWrite('open');
    view.write.mockRejectedValueOnce(refused()).mockResolvedValueOnce('ok');
    // Pressed by hand, since the press helper would save the sheet at once with 5000 still in it.
    await view.user.press(screen.getByTestId('write'));
    await view.user.clear(await screen.findByTestId('amount'));
    await view.user.type(screen.getByTestId('amount'), '90000');
    await view.user.press(screen.getByTestId('save'));

    expect(await screen.findByTestId('sheet-refusal')).toHaveTextContent(
      'Төлбөрийн дүн үлдэгдлээс их байна.',
    );
    expect(screen.getByTestId('amount')).toHaveDisplayValue('90000');
    // Under the sheet, still busy: the first press has not ended.
    expect(screen.getByText('Илгээж байна', { includeHiddenElements: true })).toBeOnTheScreen();

    // The amount goes from 5000 to 90000, which is refused, and then to 4000, which the second
    // mocked answer accepts.
    await view.user.clear(screen.getByTestId('amount'));
    await view.user.type(screen.getByTestId('amount'), '4000');
    await view.user.press(screen.getByTestId('save'));
    expect(view.write).toHaveBeenLastCalledWith(
      expect.objectContaining({ amount: 4000 }),
      expect.any(String),
    );
    // The refusal settled the first key: the server would only refuse it again.
    expect(view.keyOf(1)).not.toBe(view.keyOf(0));
    expect(view.done).toHaveBeenCalledWith('ok');
    expect(await screen.findByText('Бэлэн')).toBeOnTheScreen();
  });

  it.each(modes)('%s: while offline the payment goes to the outbox at once', async (mode) => {
    const view = renderWrite(mode);
    // Set before the press, so the write already finds the app offline when it starts.
    act(() => onlineManager.setOnline(false));
    await view.press();

    expect(
      await screen.findByText('Төхөөрөмжид хадгаллаа. Сүлжээ сэргэхэд илгээнэ.'),
    ).toBeOnTheScreen();
    expect(view.write).not.toHaveBeenCalled();
    // The notes are in the kept request although write never ran, so prepare comes before the
    // payment is put in the outbox.
    const entries = await view.outbox();
    expect(entries.map((entry) => entry.request)).toEqual([
      {
        kind: 'payment',
        payment: { orderId: 41, amount: 5000, method: 'cash', notes: 'байршил' },
        orderNo: 'SO-41',
      },
    ]);
    expect(view.kept).toHaveBeenCalledTimes(1);
  });

  it.each(modes)('%s: a payment the phone could not keep keeps its key', async (mode) => {
    const tried: string[] = [];
    const store = {
      load: async () => [],
      // Runs the change on an empty list just to note the key the new entry would have had, then
      // fails, so nothing is stored.
      update: async (_owner: unknown, change: (entries: never[]) => readonly { key: string }[]) => {
        tried.push(...change([]).map((entry) => entry.key));
        throw new Error('the disk is full');
      },
    };
    const view = renderWrite(mode, { store });
    act(() => onlineManager.setOnline(false));
    await view.press();
    expect(await screen.findByText('Төхөөрөмжид хадгалж чадсангүй.')).toBeOnTheScreen();
    expect(view.kept).not.toHaveBeenCalled();

    // Sent after all, it goes under the key it was to be kept with.
    act(() => onlineManager.setOnline(true));
    view.write.mockResolvedValue('ok');
    await view.retry();
    // One attempt to store in total: the retry, made online, went to the server and not to the
    // outbox again.
    expect(tried).toHaveLength(1);
    expect(view.keyOf(0)).toBe(tried[0]);
    expect(view.done).toHaveBeenCalledWith('ok');
  });

  it.each(modes)('%s: nothing happens after the answer once the screen is gone', async (mode) => {
    const view = renderWrite(mode);
    // The answer stays open until the test resolves it, which lets the unmount fall between the
    // write and its answer.
    const answer = deferred<string>();
    view.write.mockReturnValue(answer.promise);
    await view.press();
    expect(view.write).toHaveBeenCalledTimes(1);
    view.unmount();
    // The async act lets the promise callbacks run before the check; without it done could be
    // called after the test had looked.
    await act(async () => answer.resolve('ok'));
    expect(view.done).not.toHaveBeenCalled();
  });

  it.each(modes)('%s: a second press while the first is out sends nothing', async (mode) => {
    const view = renderWrite(mode);
    const answer = deferred<string>();
    view.write.mockReturnValue(answer.promise);
    await view.press();
    // In the 'open' mode the sheet has closed by now, so the label is found without
    // includeHiddenElements, unlike under a reopened sheet.
    expect(screen.getByText('Илгээж байна')).toBeOnTheScreen();
    await view.user.press(screen.getByTestId('write'));
    // For 'open' a second press must not even bring up a sheet; for 'send' the call count below is
    // the real check.
    expect(screen.queryByTestId('save')).toBeNull();
    expect(view.write).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve('ok'));
    expect(view.done).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Бэлэн')).toBeOnTheScreen();
  });
});

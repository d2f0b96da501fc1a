import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Deferred } from '../../../../jest/test_helpers';
import { deferred } from '../../../../jest/test_helpers';
import { renderScreen } from '../../../../jest/test_utils';
import { MobileApiException } from '../../../data/mobile_api';
import type { ServerActionSteps } from '../use_server_action';
import { useServerAction } from '../use_server_action';

type Run = (send: () => Promise<string>, steps?: ServerActionSteps<string>) => Promise<void>;

/** A screen with one server action, handing its `run` and `busy` out to the test. */
function renderAction(options?: { concurrent?: boolean }) {
  const probe: { run?: Run; busy?: boolean } = {};
  function Screen() {
    const [busy, run] = useServerAction(options);
    probe.run = run;
    probe.busy = busy;
    return <Text>{busy ? 'Илгээж байна' : 'Бэлэн'}</Text>;
  }
  const view = renderScreen(<Screen />);
  const run: Run = (send, steps) => {
    if (!probe.run) throw new Error('the screen has not drawn');
    return probe.run(send, steps);
  };
  return { ...view, run, busy: () => probe.busy };
}

const refusal = () => new MobileApiException('Захиалга аль хэдийн илгээгдсэн байна.', 409);

describe('useServerAction', () => {
  it('hands the answer to done, and is busy only while the request is out', async () => {
    const { run, busy } = renderAction();
    const answer = deferred<string>();
    const done = jest.fn();
    let ran!: Promise<void>;
    act(() => {
      ran = run(() => answer.promise, { done });
    });
    expect(busy()).toBe(true);
    expect(screen.getByText('Илгээж байна')).toBeTruthy();
    await act(async () => {
      answer.resolve('ЗХ-0042');
      await ran;
    });
    expect(done).toHaveBeenCalledWith('ЗХ-0042');
    expect(busy()).toBe(false);
  });

  it('says a failure on the snack bar, or hands it to failed instead', async () => {
    const { run } = renderAction();
    const done = jest.fn();
    await act(() => run(() => Promise.reject(refusal()), { done }));
    expect(screen.getByText('Захиалга аль хэдийн илгээгдсэн байна.')).toBeTruthy();
    expect(done).not.toHaveBeenCalled();

    const failed = jest.fn();
    const lost = new MobileApiException('Сервертэй холбогдож чадсангүй.');
    await act(() => run(() => Promise.reject(lost), { failed }));
    expect(failed).toHaveBeenCalledWith(lost);
    expect(screen.queryByText('Сервертэй холбогдож чадсангүй.')).toBeNull();
  });

  it.each([
    ['one at a time', false, 1],
    ['concurrent', true, 2],
  ])('%s: a second run while the first is out', async (_name, concurrent, sent) => {
    const { run } = renderAction({ concurrent });
    const answers: Deferred<string>[] = [];
    const send = jest.fn(() => {
      const answer = deferred<string>();
      answers.push(answer);
      return answer.promise;
    });
    let runs: Promise<void>[] = [];
    act(() => {
      runs = [run(send), run(send)];
    });
    expect(send).toHaveBeenCalledTimes(sent);
    await act(async () => {
      answers.forEach((answer) => answer.resolve('ok'));
      await Promise.all(runs);
    });
  });

  it('does nothing after the answer once the screen is gone', async () => {
    // Concurrent, so that both requests are out when the screen goes.
    const { run, unmount } = renderAction({ concurrent: true });
    const answers = [deferred<string>(), deferred<string>()];
    const done = jest.fn();
    const failed = jest.fn();
    let runs: Promise<void>[] = [];
    act(() => {
      runs = [run(() => answers[0]!.promise, { done }), run(() => answers[1]!.promise, { failed })];
    });
    unmount();
    answers[0]!.resolve('ЗХ-0042');
    answers[1]!.reject(refusal());
    await Promise.all(runs);
    expect(done).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  it('lets an error that is no server failure through', async () => {
    const { run, busy } = renderAction();
    const fault = new TypeError('undefined is not a function');
    await act(async () => {
      await expect(run(() => Promise.reject(fault))).rejects.toBe(fault);
    });
    expect(busy()).toBe(false);
  });
});

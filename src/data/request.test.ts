import { act, renderHook } from '@testing-library/react-native';

import { useRequest, type RequestOptions } from './request';

/** A loader whose answers the test settles one by one, in any order. */
function loader<K>() {
  const asked: { key: K; answer: (value: string) => void; fail: () => void }[] = [];
  const load = jest.fn(
    (key: K) =>
      new Promise<string>((answer, reject) => {
        asked.push({ key, answer, fail: () => reject(new Error('refused')) });
      }),
  );
  return { load, asked };
}

function mount<K>(key: K | null, load: (key: K) => Promise<string>, options?: RequestOptions) {
  return renderHook(({ k, l }: { k: K | null; l: (key: K) => Promise<string> }) => useRequest(k, l, options), {
    initialProps: { k: key, l: load },
  });
}

afterEach(() => jest.useRealTimers());

describe('useRequest', () => {
  it('is loading until the answer, then ready; failed when the promise fails or the loader throws', async () => {
    const l = loader<string>();
    const view = mount<string>('a', l.load);
    expect(view.result.current).toEqual({ status: 'loading' });
    await act(async () => l.asked[0].answer('A'));
    expect(view.result.current).toEqual({ status: 'ready', value: 'A' });

    view.rerender({ k: 'b', l: l.load });
    await act(async () => l.asked[1].fail());
    expect(view.result.current).toEqual({ status: 'failed' });

    const throwing = () => {
      throw new Error('no address');
    };
    const thrown = mount('c', throwing);
    await act(async () => {});
    expect(thrown.result.current).toEqual({ status: 'failed' });
  });

  it('asks nothing for no key, and stays loading', async () => {
    const l = loader<string>();
    const view = mount<string>(null, l.load);
    await act(async () => {});
    expect(l.load).not.toHaveBeenCalled();
    expect(view.result.current).toEqual({ status: 'loading' });
  });

  it('compares a key by its content: the same points in new records are not asked again', async () => {
    const l = loader<{ lat: number; lng: number }[]>();
    const view = mount([{ lat: 6.9, lng: 79.8 }], l.load);
    await act(async () => l.asked[0].answer('one'));
    view.rerender({ k: [{ lat: 6.9, lng: 79.8 }], l: l.load });
    // A new loader alone asks nothing either.
    view.rerender({ k: [{ lat: 6.9, lng: 79.8 }], l: jest.fn(l.load) });
    expect(l.load).toHaveBeenCalledTimes(1);
    expect(view.result.current).toEqual({ status: 'ready', value: 'one' });
    // A grown list is another key.
    view.rerender({
      k: [
        { lat: 6.9, lng: 79.8 },
        { lat: 7, lng: 80 },
      ],
      l: l.load,
    });
    expect(view.result.current).toEqual({ status: 'loading' });
    expect(l.asked[1].key).toHaveLength(2);
  });

  it.each([
    ['answers', (late: { answer: (v: string) => void }) => late.answer('old')],
    ['fails', (late: { fail: () => void }) => late.fail()],
  ])('keeps the newest key’s answer when an older request %s late', async (_, settleLate) => {
    const l = loader<string>();
    const view = mount<string>('first', l.load);
    view.rerender({ k: 'second', l: l.load });
    await act(async () => l.asked[1].answer('new'));
    await act(async () => settleLate(l.asked[0]));
    expect(view.result.current).toEqual({ status: 'ready', value: 'new' });
  });

  it('asks a key that comes back afresh, loading meanwhile, with the loader of the draw that set it', async () => {
    const l = loader<string>();
    const view = mount<string>('a', l.load);
    await act(async () => l.asked[0].answer('A1'));
    view.rerender({ k: 'b', l: l.load });
    const later = loader<string>();
    view.rerender({ k: 'a', l: later.load });
    expect(view.result.current).toEqual({ status: 'loading' });
    expect(later.load).toHaveBeenCalledWith('a');
    await act(async () => later.asked[0].answer('A2'));
    expect(view.result.current).toEqual({ status: 'ready', value: 'A2' });
  });

  it('with a retry, asks a failed key again after the pause, staying failed meanwhile', async () => {
    jest.useFakeTimers();
    const l = loader<string>();
    const view = mount<string>('a', l.load, { retryMs: 5000 });
    await act(async () => l.asked[0].fail());
    await act(async () => jest.advanceTimersByTime(4999));
    expect(l.load).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(l.load).toHaveBeenCalledTimes(2);
    expect(view.result.current).toEqual({ status: 'failed' });
    await act(async () => l.asked[1].answer('A'));
    expect(view.result.current).toEqual({ status: 'ready', value: 'A' });
    // A success is not asked again.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(l.load).toHaveBeenCalledTimes(2);
  });

  it('asks a failed key only once without a retry, and never after the key changed or the caller closed', async () => {
    jest.useFakeTimers();
    const once = loader<string>();
    const plain = mount<string>('a', once.load);
    await act(async () => once.asked[0].fail());
    await act(async () => jest.advanceTimersByTime(60000));
    expect(once.load).toHaveBeenCalledTimes(1);
    plain.unmount();

    const l = loader<string>();
    const view = mount<string>('a', l.load, { retryMs: 5000 });
    await act(async () => l.asked[0].fail());
    view.rerender({ k: 'b', l: l.load });
    await act(async () => jest.advanceTimersByTime(5000));
    expect(l.asked.map((a) => a.key)).toEqual(['a', 'b']);
    await act(async () => l.asked[1].fail());
    view.unmount();
    await act(async () => jest.advanceTimersByTime(60000));
    expect(l.load).toHaveBeenCalledTimes(2);
  });
});

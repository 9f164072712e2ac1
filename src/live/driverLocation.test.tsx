/*
 * Exercises useDriverLocation through a probe component whose text reads latitude, longitude,
 * bearing, busy. Each test builds its own feeds: an MQTT service on a client double, a mocked poll
 * and a stored-position read. Positions then arrive by whichever path the test opens, and the text
 * shows which of them the hook kept. The polling tests run on fake timers, which move both the
 * interval and Date.now, the clock the hook uses to order answers and messages.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DriverPositionProbe } from '../testing/driverPositionProbe';
import type { DriverLocationFeeds, DriverPosition } from './driverLocation';
import { fakeMqttLink } from '../testing/mqttClientDouble';
import * as log from './log';

const AVAILABLE = '/driver/state/tuk/active/available/drv-1';
const BUSY = '/driver/state/tuk/active/busy/drv-1';

/** A link on a client double: the test's messages reach the service as the broker's would. */
async function feeds(overrides: Partial<DriverLocationFeeds> = {}) {
  const { service: mqtt, client } = await fakeMqttLink();
  const deliver = (topic: string, payload: string) => act(() => client.deliver(topic, payload));
  // By default a request never settles, so polling adds neither a position nor a logged error
  // unless the test queues an answer.
  const poll = jest.fn<Promise<unknown>, [string, string]>(() => new Promise(() => {}));
  return { mqtt, client, deliver, poll, feeds: { mqtt, poll, readLast: () => Promise.resolve(null), ...overrides } as DriverLocationFeeds };
}

/**
 * Undefined while the placeholder is on show, since the position element is then absent.
 */
const shown = () => screen.queryByTestId('position')?.props.children as string | undefined;

describe('useDriverLocation', () => {
  it('shows a listed driver at once facing a random way, and drops the stored position that comes later', async () => {
    // Takes over the promise's resolve function, so the test decides when the stored position
    // arrives.
    let answer: (p: DriverPosition) => void = () => {};
    const f = await feeds({ readLast: () => new Promise((resolve) => (answer = resolve)) });
    render(<DriverPositionProbe driverId="drv-1" type="tuk" initialLocation={{ latitude: 6.9, longitude: 79.8 }} feeds={f.feeds} />);
    const [lat, lng, bearing, busy] = shown()!.split(',');
    expect([lat, lng, busy]).toEqual(['6.9', '79.8', 'false']);
    expect(Number(bearing)).toBeGreaterThanOrEqual(0);
    expect(Number(bearing)).toBeLessThan(360);
    // The listed position is already held, and the stored one fills only an empty source, so 1,2
    // must be dropped.
    await act(async () => answer({ location: { latitude: 1, longitude: 2 }, bearing: 3, isBusy: false }));
    expect(shown()!.startsWith('6.9,79.8,')).toBe(true);
  });

  it('shows the placeholder until a position comes, never a driver at 0,0 for want of one', async () => {
    const f = await feeds();
    render(<DriverPositionProbe driverId="drv-1" type="tuk" placeholder={<Text>waiting</Text>} feeds={f.feeds} />);
    // Lets the stored read settle with null, so the placeholder is checked after that answer and
    // not before it.
    await act(async () => {});
    expect(screen.getByText('waiting')).toBeTruthy();
    // The second field is "garbage", which parseFloat reads as NaN, so the message is dropped
    // whole.
    f.deliver(AVAILABLE, 'drv-1,garbage');
    expect(screen.getByText('waiting')).toBeTruthy();
    f.deliver(BUSY, 'drv-1,6.91,79.85,270');
    expect(shown()).toBe('6.91,79.85,270,true');
    f.deliver(AVAILABLE, 'drv-1,6.92,79.86,90');
    expect(shown()).toBe('6.92,79.86,90,false');
  });

  it('fills an empty source from the last stored position', async () => {
    const f = await feeds({ readLast: async () => ({ location: { latitude: 6.8, longitude: 79.9 }, bearing: 12, isBusy: false }) });
    render(<DriverPositionProbe driverId="drv-1" type="tuk" feeds={f.feeds} />);
    expect(await screen.findByText('6.8,79.9,12,false')).toBeTruthy();
  });

  describe('polling', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('asks the service every 5000 ms, the first time after 5000 ms, and uses each answer as it arrives', async () => {
      // Silences the log and counts it: a failed poll leaves no other trace, as the position on
      // show stays.
      const errors = jest.spyOn(log, 'logError').mockImplementation(() => {});
      const f = await feeds();
      f.poll
        .mockResolvedValueOnce({ location: { lat: 6.9, lng: 79.8 }, bearing: 5 })
        .mockResolvedValueOnce({ location: { lat: 6.95, lng: 79.85 }, bearing: 6, isAvailable: false })
        .mockResolvedValueOnce({ error: 'not_found' })
        .mockRejectedValueOnce(new Error('unreachable'));
      render(<DriverPositionProbe driverId="drv-1" type="tuk" apiData="api" feeds={f.feeds} />);
      await act(async () => jest.advanceTimersByTimeAsync(4999));
      expect(f.poll).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTimeAsync(1));
      expect(f.poll).toHaveBeenCalledWith('drv-1', 'tuk');
      // No `isAvailable` in the answer: not busy.
      expect(shown()).toBe('6.9,79.8,5,false');
      await act(async () => jest.advanceTimersByTimeAsync(5000));
      expect(shown()).toBe('6.95,79.85,6,true');
      // Covers the requests at 15000 and 20000 ms: an answer without a location, then a rejection.
      // Each logs one error and neither touches the position.
      await act(async () => jest.advanceTimersByTimeAsync(10000));
      expect(f.poll).toHaveBeenCalledTimes(4);
      expect(shown()).toBe('6.95,79.85,6,true');
      expect(errors).toHaveBeenCalledTimes(2);
      errors.mockRestore();
    });

    it('a service answer to a request sent before the latest state message does not move the driver back', async () => {
      const f = await feeds();
      let answerFirst: (value: unknown) => void = () => {};
      f.poll
        .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
        .mockResolvedValueOnce({ location: { lat: 6.97, lng: 79.87 }, bearing: 9 });
      render(<DriverPositionProbe driverId="drv-1" type="tuk" apiData="api" feeds={f.feeds} />);
      await act(async () => jest.advanceTimersByTimeAsync(5000));
      expect(f.poll).toHaveBeenCalledTimes(1);
      // Sets the message at 5100 ms, after the request sent at 5000. With equal times the hook's
      // `<=` would let the older answer through.
      await act(async () => jest.advanceTimersByTimeAsync(100));
      f.deliver(AVAILABLE, 'drv-1,6.93,79.83,45');
      await act(async () => answerFirst({ location: { lat: 6.9, lng: 79.8 }, bearing: 5 }));
      expect(shown()).toBe('6.93,79.83,45,false');
      // The next request goes out after that message: its answer is newer and is used.
      await act(async () => jest.advanceTimersByTimeAsync(5000));
      // This request left at 10000 ms, later than the message at 5100, so its answer replaces the
      // position.
      expect(shown()).toBe('6.97,79.87,9,false');
    });

    it('stops polling when it closes', async () => {
      const f = await feeds();
      const view = render(<DriverPositionProbe driverId="drv-1" type="tuk" apiData="api" feeds={f.feeds} />);
      view.unmount();
      // Four polling periods pass; an interval left running would have called poll by then.
      await act(async () => jest.advanceTimersByTimeAsync(20000));
      expect(f.poll).not.toHaveBeenCalled();
    });
  });

  it('lets go of its topics when it closes, but not of a topic that another widget still follows', async () => {
    const f = await feeds();
    const first = render(<DriverPositionProbe driverId="drv-1" type="tuk" feeds={f.feeds} />);
    expect(f.mqtt.topics()).toEqual([AVAILABLE, BUSY]);
    const second = render(<DriverPositionProbe driverId="drv-1" type="tuk" feeds={f.feeds} testID="second" />);
    // Both widgets follow the driver: each gets every message.
    f.deliver(AVAILABLE, 'drv-1,6.9,79.8,0');
    expect(first.getByTestId('position').props.children).toBe('6.9,79.8,0,false');
    expect(second.getByTestId('second').props.children).toBe('6.9,79.8,0,false');
    first.unmount();
    // The service still lists both topics because the second widget has handlers on them; the next
    // line checks that the client stayed subscribed as well.
    expect(f.mqtt.topics()).toEqual([AVAILABLE, BUSY]);
    expect([...f.client.subscribed]).toEqual([AVAILABLE, BUSY]);
    f.deliver(AVAILABLE, 'drv-1,6.95,79.8,0');
    expect(second.getByTestId('second').props.children).toBe('6.95,79.8,0,false');
    second.unmount();
    expect(f.mqtt.topics()).toEqual([]);
    expect([...f.client.subscribed]).toEqual([]);
    // A closed source takes no more updates even when a message still arrives.
    expect(() => f.deliver(AVAILABLE, 'x,1,2,3')).not.toThrow();
  });

  it('starts afresh for another driver', async () => {
    const f = await feeds();
    const view = render(<DriverPositionProbe driverId="drv-1" type="tuk" placeholder={<Text>waiting</Text>} feeds={f.feeds} />);
    f.deliver(AVAILABLE, 'drv-1,6.9,79.8,0');
    expect(shown()).toBe('6.9,79.8,0,false');
    // Same component, new id: the hook swaps its state during this draw, so the old driver's
    // position is gone at once and the topics move to drv-2.
    view.rerender(<DriverPositionProbe driverId="drv-2" type="tuk" placeholder={<Text>waiting</Text>} feeds={f.feeds} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(f.mqtt.topics()).toEqual(['/driver/state/tuk/active/available/drv-2', '/driver/state/tuk/active/busy/drv-2']);
    // The old driver's topic has no handler left, so its message cannot fill the new driver's
    // empty source.
    f.deliver(AVAILABLE, 'drv-1,1,1,0');
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  it('follows nothing for an id that cannot be a topic level', async () => {
    const f = await feeds();
    // "#" is the MQTT wildcard for all deeper levels; the hook treats such an id as no driver and
    // passes null topics.
    render(<DriverPositionProbe driverId="#" type="tuk" placeholder={<Text>waiting</Text>} feeds={f.feeds} />);
    expect(f.mqtt.topics()).toEqual([]);
  });
});

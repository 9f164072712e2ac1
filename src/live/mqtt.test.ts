/*
 * Exercises the MQTT link end to end against a fake client, so routing, fault isolation and
 * sign-in are checked without a broker. Each test awaits its own service and client pair, so no
 * handlers or credentials carry over between tests. Messages are pushed in through the client and
 * read back from what the handlers collected, while the credentials are read from the client's
 * options, where the next connection takes them from.
 */
import { readBrokerSettings } from '../data/masterSettings';
import { fakeMqttLink } from '../testing/mqttClientDouble';

const TOPIC = '/driver/state/tuk/active/available/drv-1';

describe('the MQTT service', () => {
  it('hands each message to every handler of its topic, and unsubscribes once the last one goes', async () => {
    const { service, client } = await fakeMqttLink();
    const got: string[] = [];
    const first = (_t: string, p: string) => got.push(`first ${p}`);
    const second = (_t: string, p: string) => got.push(`second ${p}`);
    service.mqttSubscribe(TOPIC, first);
    service.mqttSubscribe(TOPIC, second);
    client.deliver(TOPIC, 'a');
    expect(got).toEqual(['first a', 'second a']);

    service.mqttUnsubscribe(TOPIC, first);
    expect(client.subscribed.has(TOPIC)).toBe(true);
    client.deliver(TOPIC, 'b');
    expect(got).toEqual(['first a', 'second a', 'second b']);

    // A handler that is not (or no longer) registered changes nothing.
    service.mqttUnsubscribe(TOPIC, first);
    expect(service.topics()).toEqual([TOPIC]);

    service.mqttUnsubscribe(TOPIC, second);
    expect(service.topics()).toEqual([]);
    expect(client.subscribed.has(TOPIC)).toBe(false);
    // With the topic gone from the handler map, `route` returns early, so the count stays at the
    // three earlier entries.
    client.deliver(TOPIC, 'c');
    expect(got).toHaveLength(3);
  });

  it("keeps one handler's fault from the others", async () => {
    const lines: string[] = [];
    const { service, client } = await fakeMqttLink({ log: (l) => lines.push(l) });
    const got: string[] = [];
    // The throwing handler must subscribe first: handlers run in subscription order, so only then
    // does the second one prove that the loop went on.
    service.mqttSubscribe(TOPIC, () => {
      throw new Error('a widget fault');
    });
    service.mqttSubscribe(TOPIC, (_t, p) => got.push(p));
    client.deliver(TOPIC, 'x');
    expect(got).toEqual(['x']);
    expect(lines).toContain(`Dropped a message on ${TOPIC}: a widget fault`);
  });

  it('signs in with the passenger’s uid and a fresh ID token when the broker record asks for it', async () => {
    // Counts the sign-ins, so the number in the password tells which fetch supplied it.
    let n = 0;
    const signIn = jest.fn(async () => ({ uid: 'passenger-uid', token: `token-${++n}` }));
    const { service, client } = await fakeMqttLink({
      // The record as the app reads it from the database.
      readSettings: async () =>
        readBrokerSettings({ serverIp: 'localhost', port: 9001, signIn: 'idToken', username: 'shared', password: 'shared-pass', extra: 1 }),
      signIn,
    });
    expect(client.options).toMatchObject({ username: 'passenger-uid', password: 'token-1', clientId: '1766448000000.1' });
    // The client's own reconnection after a loss takes the token current then.
    client.end();
    // The close listener does not wait for `takeToken`, so these turns let its result reach the
    // client's options.
    await Promise.resolve();
    await Promise.resolve();
    expect(client.options).toMatchObject({ username: 'passenger-uid', password: 'token-2' });
    // The link is down here, so no further close takes a token: the connect sequence itself
    // fetches the third.
    service.reconnect();
    await new Promise((r) => setTimeout(r, 0));
    expect(client.options.password).toBe('token-3');
    expect(service.mqttConnected).toBe(true);
  });

  it('keeps the shared login of a record without `signIn`, and shows no credentials', async () => {
    const signIn = jest.fn();
    const { service, client } = await fakeMqttLink({ signIn });
    expect(client.options).toMatchObject({ username: 'u', password: 'p' });
    expect(signIn).not.toHaveBeenCalled();
    // `#` fields are not properties, so neither the key list nor the JSON can show them; a
    // TypeScript `private` field would appear among the keys.
    expect(Object.keys(service)).not.toEqual(expect.arrayContaining(['password']));
    expect(JSON.stringify(service)).not.toContain('"p"');
    expect((service as unknown as Record<string, unknown>)._connect).toBeUndefined();
  });
});

import { useEffect, useRef } from 'react';

import { mqtt as appMqtt, type MessageHandler, type MqttService } from './mqtt';

/**
 * Hands the messages of one topic to `handler` while the calling widget is shown. The newest `handler` is always
 * used, without subscribing again; when the widget closes (or the topic changes) its handler goes, and the topic
 * is unsubscribed once no other widget follows it. `null` follows nothing.
 */
export function useMqttTopic(topic: string | null, handler: MessageHandler, service: MqttService = appMqtt): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (topic === null) return undefined;
    let open = true;
    const own: MessageHandler = (t, payload) => {
      if (open) latest.current(t, payload);
    };
    service.mqttSubscribe(topic, own);
    return () => {
      open = false;
      service.mqttUnsubscribe(topic, own);
    };
  }, [topic, service]);
}

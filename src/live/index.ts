// Live drivers: the MQTT link, the drivers' state messages and the passenger's position on it, the nearby drivers
// and the live position of one driver. Their services' addresses and readers are in src/data/services.
export { mqtt, MqttService, CONNECT_TOPIC, brokerAddress, connectMessage, type MessageHandler } from './mqtt';
export { useMqttTopic } from './useMqttTopic';
export { publishLocation, positionMessage, driverStateTopics, parseDriverState } from './driverMessages';
export { NearbyDrivers, useNearbyDrivers, useClosestDriver } from './nearbyDrivers';
export { useDriverLocation, DRIVER_POLL_MS } from './driverLocation';

// Live drivers: the MQTT link, the drivers' positions and state messages, the nearby drivers, and the token the
// passenger signs in to the broker with.
export { mqtt, MqttService, CONNECT_TOPIC, brokerAddress, connectMessage, type MessageHandler } from './mqtt';
export { useMqttTopic } from './useMqttTopic';
export {
  publishLocation,
  positionMessage,
  driverStateTopics,
  parseDriverState,
  nearestDrivers,
  type DriverPosition,
  type NearbyDriver,
} from './driverMessages';
export { NearbyDrivers, useNearbyDrivers, useClosestDriver, CLOSEST_DRIVER_RADIUS, DEFAULT_RADIUS } from './nearbyDrivers';
export { useDriverLocation, DRIVER_POLL_MS } from './driverLocation';

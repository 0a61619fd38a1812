/** The environment variables the forwarders read (secrets kept off the command line). */
export const FORWARD_ENV = {
  secret: 'TALLYRA_FORWARD_SECRET',
  mqttUsername: 'TALLYRA_MQTT_USERNAME',
  mqttPassword: 'TALLYRA_MQTT_PASSWORD',
} as const;

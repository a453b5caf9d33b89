export { buildApp, type AppDeps } from './app.js';
export { loadConfig, SETTINGS, type ServerConfig } from './config.js';
export { DEMO_CUSTOMER } from './seed.js';
export { startTestServer, type TestServer, type TestServerOptions } from './testing.js';
export type { SmsSender, SmsMessage } from './sms/SmsSender.js';
export type { Clock } from './clock.js';

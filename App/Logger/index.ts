export { isDevelopmentBuild, Logger, LogLevel } from './Logger';
export { redactIdentity, REDACTED } from './redact';

export * from './records';
export { ProtocolError, type Result } from './check';

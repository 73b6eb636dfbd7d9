export * from './records';
export { isNewer } from './versions';
export { ProtocolError, type Result } from './check';
export * from './schedule';
export { firstMeaning } from './meaning';
export { compareCopies, contentText } from './merge';

// The failure card and the helpers its tests and the reconnect screen use.
export { FailureCard, type FailureCardProps } from './failure-card';
export { failureKind } from './failure-kind';
export { validIpv4 } from './ip-address';

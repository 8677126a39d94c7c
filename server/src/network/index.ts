// The network wing's entry for its users outside: the network in memory and its vehicles.
export * from './model';
export { Network } from './network';
export * from './vehicles';

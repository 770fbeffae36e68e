// What other test suites, browser runs and benchmarks import to run the back end in-process.
export { buildServer, startServer, type Address, type RiderServer, type ServerOptions } from './server';
export {
  DEMO_RIDER_EMAIL,
  MANAGER_EMAIL,
  SECOND_RIDER_EMAIL,
  type DemoAccounts,
  type DemoSeed,
  type NewAccountOptions,
  type SeededAccount,
  type Seeder,
} from './seed';
export { randomOrder } from './fake_orders';
export type { NewOrder, NewOrderItem, OrderRecord, PaymentMethod } from './orders';
export type { Clock } from './clock';

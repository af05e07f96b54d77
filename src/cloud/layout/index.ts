// Every path, collection and record of the cloud stores, with the reads and writes that touch them.
export * from './records';
export * from './users';
export * from './community';
export * from './stats';
export * from './shares';
export * from './quotes';
export * from './coupons';
export * from './courses';
export * from './points';
export * from './listening';
export * from './profile';
export * from './accountData';
export { key as storeKey } from './values';

// Every request and answer between the app and the server. The server validates and
// serialises with these schemas; the app imports their static types only (`import type`).
export * from './common.ts';
export * from './auth.ts';
export * from './me.ts';
export * from './stores.ts';
export * from './search.ts';
export * from './ratings.ts';
export * from './orders.ts';
export * from './driver.ts';
export * from './merchant.ts';
export * from './health.ts';
export { Type, type Static } from 'typebox';

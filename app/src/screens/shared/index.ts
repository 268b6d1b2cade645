export * from './feedback';
export * from './views';

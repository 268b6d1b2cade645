export * from './feedback';
export * from './views';
export * from './motion';
export * from './StateMessage';
export * from './oneStep';
export * from './clock';
export * from './AppDialog';
export * from './fieldIcon';

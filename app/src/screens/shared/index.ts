export * from './feedback';
export * from './views';
export * from './motion';
export * from './StateMessage';
export * from './AppDialog';
export * from './fieldIcon';
export * from './BackAction';
export * from './desktopScroll';

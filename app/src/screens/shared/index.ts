export * from './feedback';
export * from './views';
export * from './motion';
export * from './motionCurves';
export * from './motionKit';
export * from './StateMessage';
export * from './WindowedList';

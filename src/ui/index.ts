export * from './theme';
export * from './controls';
export * from './display';
export * from './feedback';

export * from './router';
export * from './scenes';

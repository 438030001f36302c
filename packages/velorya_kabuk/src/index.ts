export * from './theme';
export * from './marka';
export * from './parcalar';

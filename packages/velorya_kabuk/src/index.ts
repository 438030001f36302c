export * from './theme';
export * from './marka';
export * from './parcalar';
export * from './durum';
export * from './geri_baglami';

export * from './kevo_veri';
export * from './durum';
export * from './turetilmis';
export * from './gelir';
export * from './bakiye';
export * from './verim';

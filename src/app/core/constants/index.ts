export * from './app-constants';
export * from './asset-class-type';
export * from './asset.enums';
export * from './formats';
export * from './message.enums';
export * from './page-kpi.enums';
export * from './work-site-settings.enums';

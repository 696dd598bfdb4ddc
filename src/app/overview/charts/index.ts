export * from './asset-chart/asset-chart';
export * from './asset-chart-model';
export * from './chart-colors';
export * from './chart-records';
export * from './asset-historian/asset-historian.page';

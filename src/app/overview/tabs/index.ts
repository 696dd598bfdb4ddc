export * from './custom-kpi-content/custom-kpi-content';
export * from './params-content/params-content';
export * from './params-content/param-selection';
export * from './tab-site';
export * from './health-content/health-content';
export * from './health-content/health-display';

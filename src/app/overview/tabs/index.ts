export * from './custom-kpi-content/custom-kpi-content';

export { ApmReporter, ApmBinding, ApmNavigatorObserver, type ApmOptions, type AppLifecycleState } from './apm_reporter';
export { AnalyticsSdk } from './analytics_sdk';

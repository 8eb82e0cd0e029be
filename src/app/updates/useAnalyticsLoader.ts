export function useAnalyticsLoader(): void {}

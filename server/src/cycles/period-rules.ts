// The period rules are the app's as much as the service's: the app reads from them what a save would remove
// before it asks her.
export * from '@velmora/common/period-rules';

// The period rules are the app's as much as the service's: the app reads from them whether a save changes her
// period and what it would remove before it asks her; the service decides the change itself, from its own cycles.
export * from '@velmora/common/period-rules';

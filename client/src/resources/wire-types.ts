// The service's records as they travel are shared with the service, which derives the bodies from the schemas
// it checks them against.
export type * from '@velmora/common/wire';

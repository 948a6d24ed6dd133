export * from './records';
export { businessApi } from './business';
export { organizationApi } from './organization';
export { businessToken } from './token';
export { collectionApi, type CollectionRecord } from './collection';

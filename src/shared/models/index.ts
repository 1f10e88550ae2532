export * from './json';
export * from './schema';
export * from './api-response';
export * from './account-records';
export * from './video-records';
export * from './music-records';
export * from './community-records';
export * from './catalog-records';

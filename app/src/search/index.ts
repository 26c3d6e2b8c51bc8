export { search, searchFeature as search_feature } from './search';
export type { SearchServices } from './services';

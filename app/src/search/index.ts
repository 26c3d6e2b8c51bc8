export { book_parking } from './book';
export { nl2br, text_lines } from './nl2br';
export { open_nav, ROUTE_ATTRIBUTE, route_destination } from './open-nav';
export { DETAIL_POPUP, fetch_parking_detail } from './parking-detail';
export { area_pictures, NO_PICTURE, place_picture } from './picture';
export { plan_entry, price_rules, type PlanEntry, type PriceRules } from './price-rules';
export { search, search_feature } from './search';
export type { SearchServices } from './services';

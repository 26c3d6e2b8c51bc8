export { bookParking as book_parking } from './book';
export { nl2br, textLines as text_lines } from './nl2br';
export { DETAIL_POPUP, fetch_parking_detail } from './parking-detail';
export { areaPictures as area_pictures, NO_PICTURE, placePicture as place_picture } from './picture';
export { planEntry as plan_entry, priceRules as price_rules, type PlanEntry, type PriceRules } from './price-rules';
export { search, searchFeature as search_feature } from './search';
export type { SearchServices } from './services';

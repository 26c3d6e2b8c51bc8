export { smallStars, starControl, type StarControlOptions } from './stars';

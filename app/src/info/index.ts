export { infoBlocks as info_blocks } from './blocks';
export { info } from './info-screens';
export { INFO_TEXTS } from './texts';

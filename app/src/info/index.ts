export { infoBlocks as info_blocks } from './blocks';
export { info } from './info';
export { INFO_TEXTS } from './texts';

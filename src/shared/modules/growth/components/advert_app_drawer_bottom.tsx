export { AdvertAppDrawerBottom } from './advert_style_horizontal_scroll';

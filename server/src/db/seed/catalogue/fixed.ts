// The hand-written part of the demo catalogue: shops, goods labels, search suggestions, advertisements.
import type { Department } from './tree';

export interface ShopSeed {
  company_name: string;
  address: string;
  departments: Department[];
}

export const shops: ShopSeed[] = [
  { company_name: '拓维数码旗舰店', address: '广东 深圳', departments: ['digital', 'appliance'] },
  { company_name: '初禾服饰官方店', address: '浙江 杭州', departments: ['fashion'] },
  { company_name: '花漾美妆旗舰店', address: '上海', departments: ['beauty'] },
  { company_name: '良品记食品专营店', address: '福建 厦门', departments: ['food'] },
  { company_name: '山川家居生活馆', address: '江苏 苏州', departments: ['home', 'appliance'] },
  { company_name: '小橙子母婴店', address: '浙江 金华', departments: ['baby'] },
  { company_name: '行远运动户外', address: '福建 泉州', departments: ['sports', 'fashion'] },
];

/** Label names the builder refers to, with their chip styles. */
export const labels = {
  free: { label_name: '包邮', label_css: 'background:#cf1322;color:#ffffff' },
  fresh: { label_name: '新品', label_css: 'background:#237804;color:#ffffff' },
  hot: { label_name: '热卖', label_css: 'background:#a85400;color:#ffffff' },
  own: { label_name: '自营', label_css: 'background:#0958d9;color:#ffffff' },
  sale: { label_name: '限时折扣', label_css: 'background:#ffffff;color:#cf1322;border:1px solid #cf1322' },
  spell: { label_name: '拼单返现', label_css: 'background:#ffc400;color:#333333' },
  refund: { label_name: '7天无理由', label_css: 'background:#f5f5f5;color:#666666' },
  brand: { label_name: '品牌直供', label_css: 'background:#722ed1;color:#ffffff' },
} as const;

export type LabelKey = keyof typeof labels;

/** Suggestions on the search screen; each finds goods by name. */
export const searchLabels = [
  '智能手机',
  '蓝牙耳机',
  '连衣裙',
  '运动鞋',
  '补水面膜',
  '每日坚果',
  '空气炸锅',
  '四件套',
  '拼装积木',
  '瑜伽垫',
];

export const advertisements = [
  { img_class: 1, title: '新人专享 首单立减' },
  { img_class: 1, title: '拼单双倍返现' },
  { img_class: 1, title: '数码狂欢节' },
  { img_class: 1, title: '家居焕新季' },
  { img_class: 2, title: '新人专享礼包', link: 'pages/index_advertisement.html' },
];

/** Province codes used by the freight rules: Beijing, Shanghai, Guangdong, Zhejiang, Xinjiang. */
export const provinces = {
  beijing: '110000',
  shanghai: '310000',
  guangdong: '440000',
  zhejiang: '330000',
  xinjiang: '650000',
};

// What goods of each department look like: made-up brands, selling words, price and weight ranges,
// options and the lines of their descriptions.
import type { Department } from './tree';

/**
 * One choice a buyer makes, such as colour or size. `surcharges` runs parallel to `values` by
 * index, and without it every value costs the same. The catalogue keeps a random number of values
 * from the front of the list, at least two, so the plain ones belong first and the dearest last.
 */
export interface OptionTemplate {
  title: string;
  values: string[];
  /** Surcharge of each value as a share of the price; 0 for none. */
  surcharges?: number[];
}

/**
 * The raw material for one department's goods. A name is put together from a brand, a feature, the
 * category's own noun and a suffix, each drawn independently, so any combination has to read well.
 * Price and weight are [lowest, highest] pairs.
 */
export interface DepartmentStyle {
  brands: string[];
  features: string[];
  suffixes: string[];
  /** Price range in yuan. */
  price: [number, number];
  /** Weight range in grams. */
  weight: [number, number];
  /**
   * Each template becomes one attribute of the goods, in this order, except for the goods that are
   * sold without options.
   */
  options: OptionTemplate[];
  /**
   * Sentences without a final full stop, since the description adds it. At least one is required
   * because the first is printed unconditionally; up to three are used.
   */
  selling: string[];
}

/**
 * Colour options carry no surcharges, so the choice of colour never changes the price.
 */
const colours = (...values: string[]): OptionTemplate => ({ title: '颜色', values });
/**
 * Shared by fashion and sports, so a change here affects both. Only XXL costs more: 5% of 19900
 * fen is 995, rounded to 1000. It appears only on goods that keep all five sizes, because shorter
 * lists lose their end first.
 */
const sizes: OptionTemplate = {
  title: '尺码',
  values: ['S', 'M', 'L', 'XL', 'XXL'],
  surcharges: [0, 0, 0, 0, 0.05],
};

/**
 * The Record type makes the compiler demand an entry for every department in the tree. The upper
 * prices all end in 9, which keeps the rounding to a final 9 inside the range. Surcharges are
 * shares of the goods' price: the top digital version at 0.35 adds 105000 fen to a price of
 * 299900.
 */
export const departments: Record<Department, DepartmentStyle> = {
  digital: {
    brands: ['拓维', '米乐', '星驰', '锐影', '极光'],
    features: ['旗舰', '超长续航', '轻薄', '降噪', '5G', '高刷'],
    suffixes: ['2025新款', '官方标配', '国行正品', '学生款', ''],
    price: [29, 6999],
    weight: [50, 1800],
    options: [
      colours('曜石黑', '冰川银', '远峰蓝'),
      { title: '版本', values: ['标准版', '高配版', '顶配版'], surcharges: [0, 0.15, 0.35] },
    ],
    selling: [
      '旗舰级芯片，多任务流畅不卡顿',
      '一次充电，轻松用满一整天',
      '全国联保，售后无忧',
      '精工机身，握感舒适',
    ],
  },
  fashion: {
    brands: ['初禾', '木槿', '简境', '北野', '素问'],
    features: ['纯棉', '宽松', '修身', '百搭', '复古', '韩版'],
    suffixes: ['春秋款', '夏季新款', '秋冬加厚', '通勤', ''],
    price: [39, 599],
    weight: [150, 1200],
    options: [colours('黑色', '米白', '雾霾蓝', '燕麦色'), sizes],
    selling: ['精选面料，亲肤透气', '立体剪裁，显瘦有型', '细节走线，经久耐穿', '多色可选，轻松搭配'],
  },
  beauty: {
    brands: ['花漾', '雪颜', '植本', '露薇', '清研'],
    features: ['保湿', '修护', '温和', '持久', '清爽', '焕亮'],
    suffixes: ['正品', '礼盒装', '旅行装', '敏感肌可用', ''],
    price: [29, 399],
    weight: [50, 600],
    options: [{ title: '规格', values: ['30ml', '50ml', '100ml'], surcharges: [0, 0.4, 0.9] }],
    selling: [
      '温和配方，敏感肌也能用',
      '质地轻盈，快速吸收',
      '专柜同款，假一赔十',
      '持久不脱妆，一整天好气色',
    ],
  },
  food: {
    brands: ['良品记', '山里红', '田园优选', '鲜农', '老字号'],
    features: ['原味', '低糖', '手工', '产地直发', '新鲜', '有机'],
    suffixes: ['家庭装', '整箱', '量贩装', '礼盒', ''],
    price: [9, 199],
    weight: [200, 5000],
    options: [
      { title: '规格', values: ['500g', '1kg', '2.5kg'], surcharges: [0, 0.8, 1.8] },
      { title: '口味', values: ['原味', '香辣', '五香'] },
    ],
    selling: ['产地直采，新鲜到家', '无添加防腐剂，吃得放心', '独立小包装，随时随地', '顺丰冷链，锁住鲜味'],
  },
  home: {
    brands: ['山川', '栖居', '木之言', '暖巢', '简宅'],
    features: ['北欧', '加厚', '简约', '静音', '大容量', '纯棉'],
    suffixes: ['家用', '套装', '新款', '多规格', ''],
    price: [19, 899],
    weight: [200, 6000],
    options: [
      colours('原木色', '奶油白', '灰色'),
      { title: '尺寸', values: ['小号', '中号', '大号'], surcharges: [0, 0.2, 0.45] },
    ],
    selling: [
      '精选材质，环保无异味',
      '简约设计，百搭各种家居风格',
      '大容量设计，收纳更从容',
      '安装简单，到手即用',
    ],
  },
  appliance: {
    brands: ['拓维', '美厨', '净享', '风行', '佳宜'],
    features: ['智能', '变频', '大容量', '静音', '速热', '节能'],
    suffixes: ['家用', '官方标配', '新款', '一级能效', ''],
    price: [99, 3999],
    weight: [500, 30000],
    options: [colours('白色', '灰色'), { title: '套餐', values: ['标配', '豪华套装'], surcharges: [0, 0.2] }],
    selling: ['一级能效，省电更省心', '智能控制，一键操作', '整机一年质保，全国联保', '低噪运行，夜间也安静'],
  },
  baby: {
    brands: ['小橙子', '贝乐', '童心', '暖宝', '嘟嘟'],
    features: ['宝宝', '益智', '柔软', '安全', '透气', '婴幼儿'],
    suffixes: ['0-3岁', '3-6岁', '礼盒装', '组合装', ''],
    price: [19, 299],
    weight: [100, 2500],
    options: [{ title: '规格', values: ['S码', 'M码', 'L码', 'XL码'], surcharges: [0, 0, 0.05, 0.1] }],
    selling: ['母婴级材质，宝宝安心用', '通过国家安全检测', '柔软亲肤，不伤娇嫩肌肤', '妈妈们的口碑之选'],
  },
  sports: {
    brands: ['行远', '跃动', '峰野', '极速', '原力'],
    features: ['速干', '专业', '轻量', '防水', '耐磨', '加厚'],
    suffixes: ['男女同款', '户外', '健身房', '新款', ''],
    price: [29, 1999],
    weight: [100, 8000],
    options: [colours('黑色', '荧光绿', '藏青'), sizes],
    selling: [
      '专业运动面料，排汗速干',
      '人体工学设计，运动更轻松',
      '耐磨耐用，陪你走更远',
      '轻量化设计，收纳方便',
    ],
  },
};

/** Price ranges in yuan for goods whose department range would be unbelievable. */
export const leafPrices: Record<string, [number, number]> = {
  智能手机: [999, 6999],
  游戏手机: [1999, 5999],
  老人手机: [99, 399],
  轻薄笔记本: [2999, 8999],
  微单相机: [2999, 9999],
  运动相机: [999, 2999],
  平板电脑: [999, 4999],
  智能手表: [299, 2999],
  数据线: [9, 59],
  U盘: [29, 129],
  充电宝: [59, 199],
  冰箱: [1999, 6999],
  滚筒洗衣机: [1599, 4999],
  电动牙刷: [99, 499],
  公路自行车: [999, 5999],
  露营帐篷: [199, 1299],
  跳绳: [19, 69],
  车厘子: [59, 299],
  婴儿奶粉: [159, 399],
};
